import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { ContentPicModel, PublishModel } from '../../model/home/publish_list_model';
import { openReportPictures } from './picture_taps';

afterEach(() => {
  nav.reset();
  container.reset();
});

const withPictures = (n: number) =>
  new PublishModel({ contentPic: Array.from({ length: n }, (_, i) => new ContentPicModel(`/p${i}.jpg`)) });

describe('a tap on a report picture', () => {
  it.each([
    [1, [0], [0]],
    [3, [0, 1, 2], [0, 1]],
    [5, [4, 3, 2, 1, 0], [1, 0]],
  ])(
    'with %i pictures: taps on %j start the full-screen ad over the viewer for %j',
    async (count, taps, withAd) => {
      const model = withPictures(count);
      const ads: number[] = [];
      for (const i of taps) {
        openReportPictures(
          model,
          i,
          // The ad opens over the viewer, not under it.
          () => ads.push(nav.current?.name === 'pictureViewer' ? i : -1),
          () => undefined,
        );
        // The viewer opens at the tapped picture, with all of the report's pictures.
        await vi.waitFor(() => expect(nav.current?.name).toBe('pictureViewer'));
        const props = (nav.current?.element as { props: { index: number; pictures: unknown[] } }).props;
        expect([props.index, props.pictures]).toEqual([i, model.contentPic]);
        nav.back();
      }
      expect(ads).toEqual(withAd);
    },
  );
});
