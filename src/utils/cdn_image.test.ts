import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { CdnImage } from './cdn_image';

describe('CdnImage', () => {
  const [cdn] = CdnImage.prefixes();

  it('takes the origins of the two configured CDN addresses', () => {
    expect(CdnImage.prefixes()).toEqual([
      new URL(AppConfig.imageCdn).origin,
      new URL(AppConfig.thumbCdn).origin,
    ]);
  });

  it.each([
    ['/uploads/photo.jpg', '/uploads/photo_150x@.jpg'],
    ['/uploads/a.b.png', '/uploads/a_150x@.b'],
    ['/photo.jpeg', '/photo_150x@.jpeg'],
    ['/uploads/2024/05/x.PNG', '/uploads/2024/05/x_150x@.PNG'],
    ['/uploads/noext', '/uploads/noext'],
    ['/uploads/dir.v2/noext', '/uploads/dir.v2/noext'],
    ['', ''],
  ])('on the CDN, %s becomes %s', (path, rewritten) => {
    expect(CdnImage.handleUrl(cdn + path)).toBe(cdn + rewritten);
    expect(CdnImage.avatar(cdn + path)).toBe(cdn + rewritten);
  });

  it.each([
    'https://elsewhere.example.org/uploads/photo.jpg',
    `${cdn}.evil.example/uploads/photo.jpg`,
    `${cdn}0/uploads/photo.jpg`,
    'photo.jpg',
    '',
    `x${cdn}/photo.jpg`,
  ])('leaves %s unchanged', (url) => {
    expect(CdnImage.handleUrl(url)).toBe(url);
  });
});
