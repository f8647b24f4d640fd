// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { PublishModel } from '../../model/home/publish_list_model';
import { CommentDataModel } from '../../model/home/publish_model_data';
import { QorStorage } from '../../utils/qor_storage';
import { initAds } from '../ads/ads_operations';
import { HomePageController } from './home_page_controller';
import type { PostDetailPageController } from './post_detail_page_controller';
import { controllerRoutes } from './testing/controller_routes';
import { startFeed, tapSheetRow, top, type Feed } from './testing/feed_fixture';

let feed: Feed;
let opened: Parameters<typeof controllerRoutes>[0];

beforeEach(async () => {
  opened = {};
  feed = await startFeed(controllerRoutes(opened));
});
afterEach(async () => {
  await feed.close();
  vi.restoreAllMocks();
});

/** The first report of the feed, as the feed hands it to its detail page. */
async function firstReport(): Promise<PublishModel> {
  const home = new HomePageController();
  await home.onRefresh();
  return home.publishList[0];
}

/** Opens the detail page of `model`; the page's promise settles with its result. */
function openDetail(model: PublishModel): { result: Promise<unknown>; c: PostDetailPageController } {
  const result = nav.toNamed('/postDetail', { publishModel: model });
  return { result, c: opened.detail! };
}

/** The list's own refresh: what the page's pull-to-refresh list does when asked. */
function attachList(c: PostDetailPageController): void {
  c.refreshController.attach(() => void c.onRefresh());
}

describe('opening the detail page', () => {
  it.each([
    ['no arguments', undefined],
    ['a map without publishModel', { PID: 1 }],
    ['a publishModel that is no report', { publishModel: { PID: 1 } }],
  ])('with %s closes at once with no result', async (_name, args) => {
    await expect(nav.toNamedFromOutside('/postDetail', args)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(0));
  });
});

describe('comments', () => {
  it('pages 0 and 1 only; a refresh starts again from page 0', async () => {
    const [pid] = await feed.reports([{ content: 'a' }]);
    await feed.comments(pid, 25);
    await QorStorage.to.write('closeAds', true);
    const { c } = openDetail(await firstReport());
    await c.onRefresh();
    expect([c.page, c.commentList.length]).toEqual([0, 10]);
    await c.onLoad();
    expect([c.page, c.commentList.length]).toEqual([1, 20]);
    await c.onLoad();
    expect([c.page, c.commentList.length]).toEqual([1, 20]);
    await c.onRefresh();
    expect([c.page, c.commentList.length, c.adIdList]).toEqual([0, 10, []]);
  });

  it('a published comment clears the input, reloads the first page and counts on the report', async () => {
    await feed.reports([{ content: 'a' }]);
    await feed.signIn();
    const report = await firstReport();
    const { c } = openDetail(report);
    attachList(c);
    await c.onRefresh();
    c.setComment('   ');
    await c.commentPublish();
    expect([c.commentController, c.commentList.length, feed.toasts()]).toEqual(['   ', 0, []]);
    c.setComment('一条新评论');
    await c.commentPublish();
    expect(c.commentController).toBe('');
    await vi.waitFor(() => expect(c.commentList.map((x) => x.content)).toEqual(['一条新评论']));
    expect([report.commentCount, feed.toasts()]).toEqual([1, []]);
  });

  it('likes a comment once, and the like survives a reload', async () => {
    const [pid] = await feed.reports([{ content: 'a' }]);
    await feed.comments(pid, 2);
    await feed.signIn();
    const { c } = openDetail(await firstReport());
    await c.onRefresh();
    const comment = c.commentList[1];
    await c.postCommentLike(comment, 1);
    expect([comment.isLike, comment.likeCount, feed.toasts()]).toEqual(['1', '1', ['点赞成功']]);
    await c.postCommentLike(comment, 1);
    expect([comment.likeCount, feed.toasts()]).toEqual(['1', ['点赞成功']]);
    await c.onRefresh();
    expect([c.commentList[1].isLike, c.commentList[1].likeCount]).toEqual(['1', '1']);
  });

  it.each([
    ['a CID that is no integer', { CID: '7a', likeCount: '7' }],
    ['a likeCount that is no integer', { CID: '1', likeCount: 'many' }],
  ])('stops a like on %s, leaving the comment as it was', async (_name, fields) => {
    const [pid] = await feed.reports([{ content: 'a' }]);
    await feed.comments(pid, 1);
    await feed.signIn();
    const { c } = openDetail(await firstReport());
    const comment = new CommentDataModel({ isLike: '0', ...fields });
    await expect(c.postCommentLike(comment, 0)).rejects.toThrow();
    expect([comment.isLike, comment.likeCount, feed.toasts()]).toEqual(['0', fields.likeCount, []]);
  });
});

describe('ads of the page', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with closeAds %s, a refresh loads %i bottom ad; the first one loaded stays',
    async (closed, perRefresh) => {
      await feed.reports([{ content: 'a' }]);
      await QorStorage.to.write('closeAds', closed);
      // The start-up sequence starts the ad network.
      await initAds();
      const { c } = openDetail(await firstReport());
      await c.onRefresh();
      expect(c.adIdList).toHaveLength(perRefresh);
      const first = c.adIdList[0];
      await c.onRefresh();
      expect(c.adIdList).toHaveLength(2 * perRefresh);
      expect(c.adIdList[0]).toBe(first);
    },
  );
});

describe('more actions', () => {
  it.each([
    [1, 'pidList'],
    [2, 'uidList'],
  ] as const)('row %i stores the report under %s and closes the page with true', async (row, key) => {
    await feed.reports([{ content: 'a' }]);
    const report = await firstReport();
    const { c, result } = openDetail(report);
    const more = c.onMoreClick(report);
    tapSheetRow(row);
    await more;
    await expect(result).resolves.toBe(true);
    expect(nav.stack).toHaveLength(0);
    expect(JSON.parse(QorStorage.to.read(key, 'string')!)).toHaveLength(1);
  });

  it('closes the page itself even when the picture viewer lies above it', async () => {
    await feed.reports([{ content: 'a' }]);
    const report = await firstReport();
    const { c, result } = openDetail(report);
    void nav.showDialog(() => null, {}, 'pictureViewer');
    const more = c.onMoreClick(report);
    tapSheetRow(2);
    await more;
    await expect(result).resolves.toBe(true);
    expect(nav.stack).toHaveLength(0);
  });

  it('row 0 opens the flag page above the detail page', async () => {
    const [pid] = await feed.reports([{ content: 'a' }]);
    const report = await firstReport();
    const { c } = openDetail(report);
    const more = c.onMoreClick(report);
    tapSheetRow(0);
    await more;
    expect(nav.stack.map((e) => e.name)).toEqual(['/postDetail', '/reportPost']);
    expect(top()?.arguments).toEqual({ PID: pid });
  });
});
