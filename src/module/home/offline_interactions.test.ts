// @vitest-environment node
// Likes and comments made without a connection are not kept for later: the user is told they did not go.
import { afterEach, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { outbox } from '../outbox/outbox';
import { HomePageController } from './home_page_controller';
import { likeReport } from './report_actions';
import type { PostDetailPageController } from './post_detail_page_controller';
import { controllerRoutes } from './testing/controller_routes';
import { startFeed, type Feed } from './testing/feed_fixture';

const OFFLINE = '网络连接失败，请检查网络后重试';

let feed: Feed | undefined;
afterEach(async () => {
  await feed?.close();
  vi.restoreAllMocks();
});

type Opened = Parameters<typeof controllerRoutes>[0];

it.each<[string, (o: { home: HomePageController; opened: Opened }) => Promise<string>]>([
  [
    'a like of a report',
    async ({ home }) => {
      const report = home.publishList[0];
      const before = [report.isLike, report.likeCount];
      // The feed as it was drawn, its like sent over the connection that went.
      await likeReport(new HomePageController(), home.list, report, 0);
      expect([report.isLike, report.likeCount]).toEqual(before);
      return `点赞失败：${OFFLINE}`;
    },
  ],
  [
    'a comment',
    async ({ home, opened }) => {
      void nav.toNamed('/postDetail', { publishModel: home.publishList[0] });
      const c = opened.detail as PostDetailPageController;
      c.setComment('没有网络时的评论');
      await c.commentPublish();
      // The text stays for a later try.
      expect(c.commentController).toBe('没有网络时的评论');
      return `评论失败：${OFFLINE}`;
    },
  ],
])('%s made offline says the network failed and is not queued', async (_name, act) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const opened: Opened = {};
  feed = await startFeed(controllerRoutes(opened));
  await feed.reports([{ content: 'a' }]);
  await feed.signIn();
  const home = new HomePageController();
  await home.onRefresh();
  // The connection goes: nothing listens there.
  feed.connectTo('http://127.0.0.1:9');
  const expected = await act({ home, opened });
  expect(feed.toasts()).toEqual([expected]);
  expect(outbox().items).toEqual([]);
});
