import { describe, expect, it } from 'vitest';
import { toastState } from '../../components/toast_state';
import { cutToAllowed, fileNameOf } from './picked_files';
import { WebPickers } from './web';

const pic = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

describe('picked files', () => {
  const nine = Array.from({ length: 9 }, (_, i) => pic(`p${i + 1}.jpg`));
  it.each([
    [8, 8],
    [1, 1],
    [0, 0],
    [-1, 0],
    [20, 9],
    [2.9, 2],
  ])('with %s allowed, %s of nine pictures are kept, in picking order', (max, kept) => {
    const out = cutToAllowed(nine, max);
    expect(out).toHaveLength(kept);
    expect(out.map((f) => f.name)).toEqual(nine.slice(0, kept).map((f) => f.name));
  });

  it('drops what is not a picture before counting', () => {
    const out = cutToAllowed(
      [pic('a.pdf', 'application/pdf'), pic('b.png', 'image/png'), pic('c.HEIC', ''), pic('d', '')],
      8,
    );
    expect(out.map((f) => f.name)).toEqual(['b.png', 'c.HEIC']);
  });

  it.each([
    ['file:///data/IMG_0001.jpg', 'IMG_0001.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%201.png?x=1', 'photo 1.png'],
    ['blob:http://localhost/8d1c', 'fallback.jpg'],
  ])('a picture at %s is named %s', (address, name) => {
    expect(fileNameOf(address, 'fallback.jpg')).toBe(name);
  });
});

describe('browser photo picker', () => {
  const picker = (files: File[] | undefined, opened: number[] = []) =>
    new WebPickers((configure) => {
      const input = document.createElement('input');
      configure(input);
      opened.push(input.multiple ? 2 : 1);
      return Promise.resolve(files);
    });

  it('cuts a larger choice to the allowed count and says so', async () => {
    toastState.hostReady = true;
    const files = Array.from({ length: 5 }, (_, i) => pic(`p${i}.jpg`));
    const out = await picker(files).pickPhotos({ maxAssets: 3 });
    expect(out?.map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    expect(toastState.entries.at(-1)?.text).toBe('最多只能选择3张图片');
  });

  it('answers a cancel, or a choice of no pictures, with nothing', async () => {
    expect(await picker(undefined).pickPhotos({ maxAssets: 8 })).toBeUndefined();
    expect(await picker([pic('a.txt', 'text/plain')]).pickPhotos({ maxAssets: 8 })).toBeUndefined();
  });

  it('does not open when nothing more may be picked, and picks one for one', async () => {
    const opened: number[] = [];
    expect(await picker([pic('a.jpg')], opened).pickPhotos({ maxAssets: 0 })).toBeUndefined();
    await picker([pic('a.jpg')], opened).pickPhotos({ maxAssets: 1 });
    expect(opened).toEqual([1]);
  });

  it('takes a photo with the rear camera', async () => {
    let capture = '';
    const p = new WebPickers((configure) => {
      const input = document.createElement('input');
      configure(input);
      capture = input.getAttribute('capture') ?? '';
      return Promise.resolve([pic('cam.jpg')]);
    });
    expect((await p.takePhoto())?.name).toBe('cam.jpg');
    expect(capture).toBe('environment');
  });
});
