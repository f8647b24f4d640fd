// @vitest-environment node
// A service that refuses for asking too often (429) is answered with its own message, not "…失败".
import { afterEach, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { HomePageController } from './home_page_controller';
import type { PostDetailPageController } from './post_detail_page_controller';
import type { ReportPostPageController } from './report_post_page_controller';
import { controllerRoutes } from './testing/controller_routes';
import { startFeed, type Feed } from './testing/feed_fixture';

const TOO_FREQUENT = '操作过于频繁，请稍后再试';

let feed: Feed | undefined;
afterEach(async () => {
  await feed?.close();
  vi.restoreAllMocks();
});

type Opened = Parameters<typeof controllerRoutes>[0];

it.each<[string, (o: { home: HomePageController; opened: Opened; pid: number }) => Promise<string[]>]>([
  [
    'liking reports',
    async ({ home }) => {
      await home.postLike(home.publishList[0], 0);
      await home.postLike(home.publishList[1], 1);
      return ['点赞成功', TOO_FREQUENT];
    },
  ],
  [
    'commenting',
    async ({ home, opened }) => {
      void nav.toNamed('/postDetail', { publishModel: home.publishList[0] });
      const c = opened.detail as PostDetailPageController;
      c.setComment('第一条');
      await c.commentPublish();
      c.setComment('第二条');
      await c.commentPublish();
      // The text stays for a later try.
      expect(c.commentController).toBe('第二条');
      return [TOO_FREQUENT];
    },
  ],
  [
    'flagging',
    async ({ opened, pid }) => {
      for (let i = 0; i < 2; i += 1) {
        void nav.toNamed('/reportPost', { PID: pid });
        const c = opened.report as ReportPostPageController;
        c.selectedValue = 1;
        await c.report();
      }
      return ['举报成功', TOO_FREQUENT];
    },
  ],
])('%s beyond the limit shows the service’s message', async (_name, act) => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const opened: Opened = {};
  feed = await startFeed(controllerRoutes(opened), {
    limits: { likesPerUser: 1, commentsPerUser: 1, flagsPerUser: 1 },
  });
  const [pid] = await feed.reports([{ content: 'a' }, { content: 'b' }]);
  await feed.signIn();
  const home = new HomePageController();
  await home.onRefresh();
  const expected = await act({ home, opened, pid });
  expect(feed.toasts()).toEqual(expected);
});
