// Journeys through the feed against a service of their own (started as `npm start` starts it, fresh
// data), so that the reports in the feed are exactly those published here.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  screenshot,
  waitForRoute,
  type PhoneOptions as Viewport,
} from './browser';
import { startOwnService, type OwnService } from './own_service';
import { publishReport, signIn as signInAt } from './service_api';
import { pastFirstLaunch, swipe, toast } from './steps';

let browser: Browser;
let service: OwnService;
/**
 * Read at call time by signIn, publish and phoneContext, so assigning another address here sends
 * all of them to another service. The empty-feed journey does that for its own service and puts
 * the old value back in a finally block.
 */
let base: string;

const signIn = (phone: string) => signInAt(base, phone);

/**
 * What a journey cares about in a report; publish fills in the rest. With only `content` given,
 * the report has no pictures and lies at 天安门广场, latitude 39.9087. Longitude, place id and plate
 * are the same for all reports, so two reports can differ in position by latitude alone.
 */
interface Report {
  content: string;
  pictures?: number;
  poiName?: string;
  lat?: number;
}

/**
 * One flat colour per picture, so any two points inside the same picture can be compared by
 * colour. Pictures of one report get hues 70 degrees apart (0, 70, 140 for three), which keeps
 * neighbours distinguishable. The 320 px width is less than the default phone's 375 px, which the
 * viewer journey relies on.
 */
const photo = (hue: number) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: `hsl(${hue}, 60%, 55%)` } })
    .jpeg()
    .toBuffer();

/** Publishes through the service's own endpoint, oldest first, so `reports[0]` ends up on top. */
async function publish(cookie: string, reports: Report[]): Promise<void> {
  // The copy keeps reverse() from reordering the caller's array. Each report is awaited before the
  // next goes out, since the feed puts the newest first: for [A, B], B is published, then A, and A
  // ends up on top. Sending them in parallel would leave the order to chance.
  for (const r of [...reports].reverse()) {
    const pictures = await Promise.all(Array.from({ length: r.pictures ?? 0 }, (_, i) => photo(i * 70)));
    const fields = {
      lng: '116.3975',
      lat: String(r.lat ?? 39.9087),
      poiId: 'B000A83M61',
      poiName: r.poiName ?? '天安门广场',
      carCode: '京A12345',
      content: r.content,
      tid: '',
    };
    await publishReport(base, cookie, fields, pictures);
  }
}

/**
 * numbered(13, 'x') gives x0 to x12, and after publish x0 is the topmost of them. `report` matches
 * by substring, so a text such as x1 would also find x10, x11 and x12; journeys look up numbers
 * that are no prefix of another one.
 */
const numbered = (n: number, prefix: string): Report[] =>
  Array.from({ length: n }, (_, i) => ({ content: `${prefix}${i}` }));

interface PhoneOptions {
  /** Signs the browser in as this phone number's user. */
  phone?: string;
  viewport?: Viewport['viewport'];
  /** Ads on (the start-up splash skipped). */
  ads?: boolean;
}

/** A phone past the first launch (consent given, ads off), optionally signed in; the app not opened yet. */
async function phoneContext({ phone: number, viewport, ads }: PhoneOptions = {}): Promise<BrowserContext> {
  // Without a number the session stays undefined, and so does the argument passed on to
  // pastFirstLaunch: that phone is signed out. The parameter is renamed to `number` because
  // `phone` is also the function below.
  const session = number ? await signIn(number) : undefined;
  const context = await newPhoneContext(browser, { origin: base, viewport });
  await pastFirstLaunch(context, base, session && { cookie: session.cookie, uid: session.uid });
  // An init script runs in every document of the context before the page's own scripts, so ads are
  // still on after a reload. It has to be added before the first page is opened, which is why this
  // function returns a context and leaves opening the app to its caller.
  if (ads) await context.addInitScript(() => localStorage.setItem('civora.closeAds', 'false'));
  return context;
}

/** The same phone with the app open on the home feed. */
async function phone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(options);
  const page = await context.newPage();
  await page.goto('/');
  await waitForRoute(page, '/main');
  // The splash is part of starting with ads on. It must be gone from the page before the caller
  // gets it, or the first tap of the journey would land on the splash and not on the feed.
  if (options.ads) {
    await page.getByRole('dialog', { name: '开屏广告' }).getByRole('button', { name: /跳过/ }).click();
    await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'detached' });
  }
  return { context, page };
}

/**
 * Width and height of a small, a middle and a large phone. `as const` keeps the pairs as tuples,
 * so it.each can spread them into (width, height) and the loops below can destructure them as
 * numbers.
 */
const WIDTHS = [
  [320, 568],
  [375, 856],
  [430, 932],
] as const;

/** The picture drawn at a point of the screen, as the user sees it (with the screenshot's pixel ratio 2). */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  // The screenshot is decoded to raw bytes, row after row with `channels` bytes per pixel, so a
  // pixel is found by arithmetic alone.
  const { data, info } = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Coordinates come in CSS pixels and the screenshot has two pixels for each. On a 375 px wide
  // phone info.width is 750, so the point (187, 428) is row 856, column 374: pixel 856 * 750 + 374
  // = 642374, times the channel count for the byte offset. The three bytes from there are red,
  // green and blue.
  const at = (Math.round(y * 2) * info.width + Math.round(x * 2)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

const list = (page: Page) => page.getByLabel('动态列表');
// In the interface's root: the still first screen outside it draws the same reports for a moment.
const report = (page: Page, content: string) => page.locator('#root article', { hasText: content });

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startOwnService();
  base = service.baseUrl;
});
// Teardown also runs when the setup above failed halfway. The optional calls let it close what was
// started without a second error hiding the first.
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

// The journeys share one service, and what one publishes stays for the next. Each therefore signs
// in with phone numbers of its own, publishes right before it opens the app, so that its reports
// are at the top, and finds them by a text used nowhere else. A new journey needs its own numbers
// and texts too.
describe('feed journeys', () => {
  it('shows published reports with their pictures and loads the second page on scrolling', async () => {
    const author = await signIn('13800000001');
    // Fifteen reports against a page size of 10: the first page holds the two with pictures and
    // 第一页之后0 to 7, the second starts with 第一页之后8. Number 12 is the fifteenth and cannot be in the
    // page before a second request.
    await publish(author.cookie, [
      { content: '一张图片的举报', pictures: 1 },
      { content: '五张图片的举报', pictures: 5 },
      ...numbered(13, '第一页之后'),
    ]);
    const { context, page } = await phone();
    await report(page, '一张图片的举报').waitFor();
    await screenshot(page, 'feed-home');
    const grid = report(page, '五张图片的举报').getByTestId('picture-grid');
    await expect(grid.getByText('+2').textContent()).resolves.toBe('+2');
    await expect(
      report(page, '一张图片的举报').getByRole('button', { name: '图片1' }).boundingBox(),
    ).resolves.toMatchObject({
      height: 195,
    });
    // The fourth picture lies below the grid's first row; the viewer opens at it.
    const fourth = grid.getByRole('button', { name: '图片4', exact: true });
    await fourth.scrollIntoViewIfNeeded();
    await fourth.click();
    const viewer = page.getByRole('dialog', { name: '图片' });
    await viewer.getByText('4/5').waitFor();
    await screenshot(page, 'feed-picture-viewer');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    // The 15th report is on the second page.
    await expect(report(page, '第一页之后12').count()).resolves.toBe(0);
    // Scrolls in steps and looks after each one, as the next page takes time to arrive and rows
    // are drawn only near the view. The loop gives up after 20 steps; the waitFor below it then
    // reports the missing row.
    for (let i = 0; i < 20 && (await report(page, '第一页之后12').count()) === 0; i++) {
      await list(page).evaluate((el) => el.scrollBy(0, 1500));
      await page.waitForTimeout(150);
    }
    await report(page, '第一页之后12').waitFor();
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('没有更多了...').waitFor();
    await screenshot(page, 'feed-second-page');
    await context.close();
  });

  it('opens a report, comments and likes the comment; both survive a reload', async () => {
    const author = await signIn('13800000002');
    await publish(author.cookie, [{ content: '评论与点赞的举报', pictures: 2 }]);
    const { context, page } = await phone({ phone: '13900000002' });
    await report(page, '评论与点赞的举报').getByText('评论与点赞的举报').click();
    await waitForRoute(page, '/postDetail');
    await page.getByRole('button', { name: '写评论' }).click();
    const sheet = page.getByRole('dialog', { name: '写评论' });
    const input = sheet.getByRole('textbox', { name: '写评论' });
    // The sheet must put the focus into its input itself, so that the user can type at once.
    await expect(input.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await input.fill('草稿');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '写评论' }).click();
    await expect(sheet.getByRole('textbox').inputValue()).resolves.toBe('草稿');
    // An empty comment is not sent: the sheet stays open after the tap on 发送. The kept draft has
    // to be cleared first, or this tap would send 草稿.
    await sheet.getByRole('textbox').fill('');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(sheet.isVisible()).resolves.toBe(true);
    await sheet.getByRole('textbox').fill('这条评论来自浏览器');
    await screenshot(page, 'detail-comment-input');
    await sheet.getByRole('button', { name: '发送' }).click();
    const comment = page.locator('[data-cid]', { hasText: '这条评论来自浏览器' });
    await comment.waitFor();
    // `exact` matters here: names are matched by substring otherwise, and 点赞 is contained in 已点赞,
    // so the query could not tell a liked comment from one that is not.
    await comment.getByRole('button', { name: '点赞', exact: true }).click();
    await comment.getByRole('button', { name: '已点赞', exact: true }).waitFor();
    await page.getByText('点赞成功').waitFor();
    await screenshot(page, 'detail-commented');

    // A reload drops what the page held in memory and starts the app on the feed again. The
    // comment and its like found afterwards must therefore have come back from the service, not
    // from the state the taps left behind.
    await page.reload();
    await waitForRoute(page, '/main');
    await report(page, '评论与点赞的举报').getByText('评论与点赞的举报').click();
    await waitForRoute(page, '/postDetail');
    await page
      .locator('[data-cid]', { hasText: '这条评论来自浏览器' })
      .getByRole('button', { name: '已点赞', exact: true })
      .waitFor();
    await context.close();
  });

  it('likes a report once and the like stays after a reload', async () => {
    const author = await signIn('13800000003');
    await publish(author.cookie, [{ content: '点一个赞的举报' }]);
    const { context, page } = await phone({ phone: '13900000003' });
    const item = report(page, '点一个赞的举报');
    // The button's name is the word followed by a space and the count, while its text is the count
    // alone. The anchored pattern keeps 点赞 from matching 已点赞, so waiting for the second name
    // proves the change of state.
    await item.getByRole('button', { name: /^点赞 / }).click();
    await item.getByRole('button', { name: /^已点赞 / }).waitFor();
    await expect(item.getByRole('button', { name: /^已点赞 / }).textContent()).resolves.toBe('1');
    await page.reload();
    await waitForRoute(page, '/main');
    await expect(
      report(page, '点一个赞的举报')
        .getByRole('button', { name: /^已点赞 / })
        .textContent(),
    ).resolves.toBe('1');
    await context.close();
  });

  it('blocks an author from the detail page: the page closes and the report leaves the feed', async () => {
    const author = await signIn('13800000004');
    // Two reports by the author to be blocked, and below one by somebody else. The opened report
    // leaves the feed at once, the author's second one goes with the next load, and the other
    // author's report shows that the feed itself is still there.
    await publish(author.cookie, [{ content: '将被屏蔽作者的举报' }, { content: '留下来的举报' }]);
    const other = await signIn('13800000014');
    await publish(other.cookie, [{ content: '另一位作者的举报' }]);
    const { context, page } = await phone({ phone: '13900000004' });
    await report(page, '将被屏蔽作者的举报').getByText('将被屏蔽作者的举报').click();
    await waitForRoute(page, '/postDetail');
    await page.getByRole('article').getByRole('button', { name: '更多', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '操作' });
    await screenshot(page, 'detail-more-actions');
    await sheet.getByRole('button', { name: '屏蔽此人' }).click();
    await waitForRoute(page, '/main');
    await report(page, '另一位作者的举报').waitFor();
    await expect(report(page, '将被屏蔽作者的举报').count()).resolves.toBe(0);
    // The author's other report goes once the feed loads again.
    await expect(report(page, '留下来的举报').count()).resolves.toBe(1);
    await page.reload();
    await waitForRoute(page, '/main');
    // count() answers at once without waiting. Seeing the other author's report first makes sure
    // the feed has loaded; otherwise the zero on the next line would also hold for a feed still
    // empty.
    await report(page, '另一位作者的举报').waitFor();
    await expect(report(page, '留下来的举报').count()).resolves.toBe(0);
    await context.close();
  });

  it('flags a report with a reason', async () => {
    const author = await signIn('13800000005');
    await publish(author.cookie, [{ content: '要举报的举报' }]);
    const { context, page } = await phone({ phone: '13900000005' });
    await report(page, '要举报的举报').getByRole('button', { name: '更多', exact: true }).click();
    await page
      .getByRole('dialog', { name: '操作' })
      .getByRole('button', { name: '匿名举报不实信息' })
      .click();
    await waitForRoute(page, '/reportPost');
    // Inactive without a reason (aria-disabled), yet a tap still reaches it and does nothing.
    await page.getByRole('button', { name: '提交' }).click({ force: true });
    await expect(page.locator('[data-route]').getAttribute('data-route')).resolves.toBe('/reportPost');
    await page.getByRole('radio', { name: '信息不实' }).check();
    await page.getByRole('textbox', { name: '举报描述（选填）' }).fill('车牌与照片不符');
    // The description 车牌与照片不符 has seven characters, hence 7 of the 200 allowed.
    await page.getByText('7/200').waitFor();
    await screenshot(page, 'report-post');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('举报成功').waitFor();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('share opens the share sheet, and signed out it opens the sign-in sheet instead', async () => {
    const author = await signIn('13800000006');
    await publish(author.cookie, [{ content: '要分享的举报' }]);
    // Two phones in separate contexts, so the signed-out one shares no storage with the signed-in
    // one. The same tap on 分享 leads to a different sheet on each.
    const signedOut = await phone();
    await report(signedOut.page, '要分享的举报').getByRole('button', { name: '分享', exact: true }).click();
    await signedOut.page.getByRole('dialog').filter({ hasText: '一键登录/注册' }).first().waitFor();
    await signedOut.context.close();

    const { context, page } = await phone({ phone: '13900000006' });
    await report(page, '要分享的举报').getByRole('button', { name: '分享', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.getByRole('button', { name: '微信好友' }).waitFor();
    await sheet.getByRole('button', { name: '朋友圈' }).waitFor();
    await screenshot(page, 'feed-share');
    await context.close();
  });

  it('the place row opens the map at the report', async () => {
    const author = await signIn('13800000007');
    await publish(author.cookie, [{ content: '看地图的举报', poiName: '故宫博物院' }]);
    const { context, page } = await phone();
    // The row's accessible name is the word 位置, a space and the place name of the report, so this
    // also checks that the name given when publishing reaches the feed.
    await report(page, '看地图的举报').getByRole('button', { name: '位置 故宫博物院' }).click();
    await waitForRoute(page, '/map');
    await page.getByLabel('地图').waitFor();
    await screenshot(page, 'map-page');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('keeps only the rows near the view with 1,000 reports loaded', async () => {
    const author = await signIn('13800000008');
    await publish(author.cookie, numbered(1000, '批量'));
    const { context, page } = await phone();
    await report(page, '批量0').waitFor();
    // The end text is the sign that no further page exists. It is looked for in the text of the
    // whole page, since the row that carries it is drawn only when the end of the list is near the
    // view.
    const loaded = () => page.evaluate(() => document.body.innerText.includes('没有更多了...'));
    const height = () => list(page).evaluate((el) => el.scrollHeight);
    // A hundred pages: each scroll waits for its page, however slowly a loaded machine brings it.
    while (!(await loaded())) {
      // Taken before scrolling, so that a page arriving right after the scroll is still seen as
      // growth. The list's scroll height counts rows that are not drawn, which makes it a measure
      // of what has been loaded even though few rows are in the page.
      const before = await height();
      await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Either the list has grown or its end has been reached; without the second case the last
      // round would wait for a growth that does not come. The 20 seconds apply to each page, while
      // the whole journey has 180 seconds, set at its end.
      await expect
        .poll(async () => (await loaded()) || (await height()) > before, { timeout: 20_000 })
        .toBe(true);
    }
    // Each drawn row carries its position in the list, counted from 0, so the thousandth report
    // has index 999. Reports of earlier journeys lie below these and can push the last index
    // higher, hence "at least". The limit of 40 drawn rows is what proves that the others were
    // taken out of the page.
    const drawn = await page
      .locator('[data-index]')
      .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)));
    // Every report is in the list, but only the rows around the end of it are in the page.
    expect(Math.max(...drawn)).toBeGreaterThanOrEqual(999);
    expect(drawn.length).toBeLessThan(40);
    await screenshot(page, 'feed-thousand');
    await context.close();
  }, 180_000);
});

describe('what a first-time user met', () => {
  it('without a location: no distance, a way back on the nearby tab, then distances once allowed', async () => {
    const author = await signIn('13800000020');
    // Nearer the phone than any other report, so the first of the nearby feed.
    await publish(author.cookie, [{ content: '不知道距离的举报', lat: 39.917 }]);
    const { context, page } = await phone();
    const item = report(page, '不知道距离的举报');
    await item.waitFor();
    await expect(item.textContent()).resolves.not.toContain('距您');
    await page.getByRole('tab', { name: '附近推荐' }).click();
    const notice = page.getByTestId('nearby-location-notice');
    await notice.waitFor();
    await screenshot(page, 'feed-nearby-no-location');
    // Refused: the browser was never allowed.
    await notice.getByRole('button', { name: '开启定位' }).click();
    await toast(page, '无法获取位置，请在系统设置中允许使用定位');

    // Permission and position are both set before the second tap, since the tap is what asks the
    // browser for the location. The notice stays up after the refusal, so the same button can be
    // used again.
    await context.grantPermissions(['geolocation'], { origin: base });
    await context.setGeolocation({ latitude: 39.9177, longitude: 116.3975 });
    await notice.getByRole('button', { name: '开启定位' }).click();
    await notice.waitFor({ state: 'detached' });
    // Polled, as the distance may come into the row some time after the notice has gone. The
    // position is also kept in localStorage, as text, which the next line compares with the
    // latitude given above.
    await expect.poll(() => item.textContent()).toMatch(/距您\d+m/);
    await expect(page.evaluate(() => localStorage.getItem('civora.latitude'))).resolves.toBe('39.9177');
    await screenshot(page, 'feed-nearby-located');
    await context.close();
  });

  it.each(WIDTHS)('the nearby notice fits at %i px', async (width, height) => {
    const { context, page } = await phone({ viewport: { width, height } });
    await page.getByRole('tab', { name: '附近推荐' }).click();
    const notice = page.getByTestId('nearby-location-notice');
    await notice.waitFor();
    // The button must stay 16 px clear of the right edge: on the 320 px phone its right side may
    // be at 304 at most. The box is null for an element that is not visible, which the wait for
    // the notice rules out.
    const button = (await notice.getByRole('button', { name: '开启定位' }).boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(width - 16);
    expect(button.height).toBeGreaterThanOrEqual(32);
    await screenshot(page, `feed-nearby-notice-${width}`);
    await context.close();
  });

  it('an empty feed and a report without comments say so; a comment shows its author and counts', async () => {
    // The shared service already holds reports of earlier journeys, so an empty feed needs a fresh
    // one. While `base` points to it, signIn, publish and phone all work against this service.
    const own = await startOwnService();
    const previous = base;
    base = own.baseUrl;
    try {
      const { context, page } = await phone({ phone: '13900000021' });
      await list(page).getByText('暂无数据').waitFor();
      // An empty feed shows the no-data text alone, not the end-of-list text as well.
      await expect(list(page).getByText('没有更多了...').count()).resolves.toBe(0);
      await screenshot(page, 'feed-empty');

      const author = await signIn('13800000021');
      await publish(author.cookie, [{ content: '还没有评论的举报' }]);
      await page.reload();
      await waitForRoute(page, '/main');
      const item = report(page, '还没有评论的举报');
      await item.getByText('还没有评论的举报').click();
      await waitForRoute(page, '/postDetail');
      await page.getByLabel('评论列表').getByText('暂无数据').waitFor();

      await page.getByRole('button', { name: '写评论' }).click();
      const sheet = page.getByRole('dialog', { name: '写评论' });
      await sheet.getByRole('textbox').fill('有昵称的评论');
      await sheet.getByRole('button', { name: '发送' }).click();
      const comment = page.locator('[data-cid]', { hasText: '有昵称的评论' });
      await comment.waitFor();
      // Signing in again with the commenter's number is how the test learns the nickname the
      // service gave that user. The comment must show it, and not the masked number: 13900000021
      // would appear as 139****0021, its first three and last four digits.
      const commenter = await signIn('13900000021');
      await expect(comment.textContent()).resolves.toContain(commenter.nickname);
      await expect(comment.textContent()).resolves.not.toContain('139****0021');
      const avatar = await comment.locator('img').first().getAttribute('src');
      expect(avatar).toMatch(/^\/assets\/images\/home\/ic_avatar[0-5]\.png$/);
      await expect(page.getByLabel('评论列表').getByText('暂无数据').count()).resolves.toBe(0);
      for (const [width, height] of WIDTHS) {
        await page.setViewportSize({ width, height });
        await screenshot(page, `detail-comment-nickname-${width}`);
      }
      await page.setViewportSize({ width: 375, height: 856 });

      await page.getByRole('button', { name: '返回' }).click();
      await waitForRoute(page, '/main');
      // Back on the feed without a reload: the row must have taken over the new comment count from
      // the detail page.
      await item.getByRole('button', { name: '评论 1', exact: true }).waitFor();
      await context.close();
    } finally {
      // Runs on failure as well. If `base` kept the address of the service closed on the next
      // line, every later journey would fail with it.
      base = previous;
      await own.close();
    }
  });

  it('the picture viewer: small pictures fill the width, the sheet keeps the picture, ads come over it', async () => {
    const author = await signIn('13800000022');
    await publish(author.cookie, [{ content: '三张小图片的举报', pictures: 3 }]);
    const { context, page } = await phone();
    const viewer = page.getByRole('dialog', { name: '图片' });
    // The address of the picture at the middle of the screen, or null when something else lies on
    // top there. It asks the page for the topmost element, so a picture that is in the page but
    // covered or off to the side does not count.
    const shown = () =>
      page.evaluate(() => {
        const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return el instanceof HTMLImageElement ? el.src : null;
      });
    // From the fourth cell onwards no ad starts: the third here, after a swipe to it.
    await report(page, '三张小图片的举报').getByRole('button', { name: '图片3' }).click();
    await viewer.getByText('3/3').waitFor();
    // A picture that failed to load is `complete` too, but has a natural width of 0; both
    // conditions together mean that it can really be drawn.
    const loaded = () =>
      viewer
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
    await expect.poll(loaded).toBe(true);
    await page.waitForTimeout(300);
    const third = await shown();
    // The finger moves to the right, from x 60 to 340, which brings back the previous picture: 3/3
    // becomes 2/3.
    await swipe(page, { x: 60, y: 400 }, { x: 340, y: 400 });
    await viewer.getByText('2/3').waitFor();
    await page.waitForTimeout(600);
    const second = await shown();
    expect(second).not.toBe(third);
    // A 320 px wide picture is drawn across the whole 375 px screen.
    const picture = await colourAt(page, 187, 428);
    await expect(colourAt(page, 4, 428)).resolves.toEqual(picture);
    expect(picture).not.toEqual([0, 0, 0]);
    for (const [width, height] of WIDTHS) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(300);
      await screenshot(page, `viewer-small-picture-${width}`);
    }
    await page.setViewportSize({ width: 375, height: 856 });

    await viewer.getByRole('button', { name: '更多' }).click();
    const actions = page.getByRole('dialog', { name: '操作' });
    await actions.waitFor();
    await screenshot(page, 'viewer-more-actions');
    await actions.getByRole('button', { name: '取消' }).click();
    await actions.waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    // The counter and the picture are checked separately: the sheet must leave the viewer at 2/3
    // and also leave the same picture drawn in the middle.
    await viewer.getByText('2/3').waitFor();
    await expect(shown()).resolves.toBe(second);
    await context.close();

    // With ads on, the first pictures' ad covers the viewer.
    const withAds = await phone({ ads: true });
    await report(withAds.page, '三张小图片的举报').getByRole('button', { name: '图片1' }).click();
    const ad = withAds.page.locator('[role="dialog"][aria-label="全屏视频广告"]');
    await ad.waitFor();
    // The viewer lies under it (inert while covered).
    await withAds.page.locator('[data-name="pictureViewer"]').getByText('1/3').waitFor({ state: 'attached' });
    // Being in the page does not prove that the ad is on top. The dialog around the topmost
    // element at the middle of the screen does.
    await expect(
      withAds.page.evaluate(() =>
        document
          .elementFromPoint(innerWidth / 2, innerHeight / 2)
          ?.closest('[role="dialog"]')
          ?.getAttribute('aria-label'),
      ),
    ).resolves.toBe('全屏视频广告');
    await screenshot(withAds.page, 'viewer-ad-over');
    await ad.getByRole('button', { name: '关闭广告' }).click();
    await withAds.page.getByRole('dialog', { name: '图片' }).getByText('1/3').waitFor();
    await withAds.context.close();
  });
});

/**
 * One thing seen on the screen. `what` is the tag name and the text, with the number taken out of
 * a report's age; `box` is x, y, width and height in CSS pixels, in that order.
 */
interface Drawn {
  what: string;
  box: number[];
}

declare global {
  interface Window {
    /** Every visible button, picture and report text in the view under `selector`, with its box. */
    __drawnIn?: (selector: string) => Drawn[];
    /** The live main page as drawn in the frame the still first screen went. */
    __liveAtSwap?: Drawn[];
    /** Feed pages that had been answered by then. */
    __feedAnswersAtSwap?: number;
  }
}

/**
 * Lets the page look at itself, and takes the live look in the very frame the still first screen
 * goes: a refresh of the feed later on (after the start-up services) may redraw it.
 */
async function watchFirstScreenSwap(context: BrowserContext): Promise<void> {
  // This function is sent to the browser as source text and cannot reach anything outside itself.
  // That is why drawnIn is defined inside it and put on `window`, where the test can call it later
  // for the still screen.
  await context.addInitScript(() => {
    const drawnIn = (selector: string): Drawn[] => {
      const root = document.querySelector(selector);
      if (!root) throw new Error(`${selector} is not in the page`);
      // Sorted by content, then top, then left, so the two looks can be compared item by item even
      // if their elements come in a different order in the page. Pictures have no text and all
      // count as "IMG ", so among themselves they are ordered by place alone.
      return (
        [...root.querySelectorAll('button, img, article span')]
          .map((e) => ({ e, r: e.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.height > 0 && r.top < window.innerHeight)
          // A report's age may have moved on by a second between the two looks.
          .map(({ e, r }) => ({
            what: `${e.tagName} ${e.textContent?.replace(/\d+(秒|分|小时)前/g, '$1前')}`,
            box: [r.x, r.y, r.width, r.height],
          }))
          .sort((a, b) => a.what.localeCompare(b.what) || a.box[1] - b.box[1] || a.box[0] - b.box[0])
      );
    };
    window.__drawnIn = drawnIn;
    // The script starts before the page has any content, when the still screen is missing as well.
    // Only its absence after it has been seen once means that it has gone.
    let shown = false;
    // The callback runs after the change to the page but before the browser paints again, so the
    // look is of the frame in which the still screen is removed. `document` is observed because
    // its root element may not exist yet at this moment.
    new MutationObserver((_, observer) => {
      if (document.getElementById('first-screen')) shown = true;
      else if (shown) {
        observer.disconnect();
        window.__liveAtSwap = drawnIn('[data-name="/main"]');
        // The browser lists a resource once its loading has ended, so this counts the feed
        // requests that had been answered, not those still on their way.
        window.__feedAnswersAtSwap = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('/content/publish/get/')).length;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The same things in the same places, give or take the rounding of a pixel. */
function expectSameLook(after: Drawn[], before: Drawn[]): void {
  // Comparing the texts first also makes sure that both lists have the same length, so before[i]
  // exists for each item below. Each of the four box values may then differ by up to 1.5 px.
  expect(after.map((d) => d.what)).toEqual(before.map((d) => d.what));
  after.forEach((d, i) => {
    const off = d.box.map((v, k) => Math.abs(v - before[i].box[k]));
    expect(Math.max(...off), `${d.what} at ${d.box.join(',')}`).toBeLessThanOrEqual(1.5);
  });
}

describe('the first screen', () => {
  it('shows the first page before the interface, looks as the live feed and gives way to it', async () => {
    const author = await signIn('13800000009');
    await publish(author.cookie, [
      { content: '首屏上的一张图片', pictures: 1 },
      { content: '首屏上的四张图片', pictures: 4 },
    ]);
    // The context without a page: the watcher, the request listener and the held route must all be
    // in place before the app is opened.
    const context = await phoneContext();
    await watchFirstScreenSwap(context);
    const page = await context.newPage();
    const feedRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/content/publish/get/'))
        feedRequests.push(`${r.postData()} uid ${r.headers().uid}`);
    });
    // The interface's script is held back until the first screen has been looked at.
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set up. Requests for the script wait on this one promise, and after release() any
    // further one passes straight through.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/start_app-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });

    await page.goto('/');
    const still = page.locator('#first-screen');
    const top = still.locator('article', { hasText: '首屏上的一张图片' });
    await top.waitFor();
    // The top report's pictures have arrived, for the screenshot.
    await top.evaluate((a) =>
      Promise.all([...a.querySelectorAll('img')].map((i) => i.decode().catch(() => undefined))),
    );
    // Has to be taken before release(), while the still screen is in the page; drawnIn throws when
    // its root element is missing.
    const before = await page.evaluate(() => window.__drawnIn?.('#first-screen'));
    await screenshot(page, 'first-screen-still');
    // The still screen is a picture for the eye alone: hidden from assistive technology, and
    // inert, so that it takes neither focus nor taps while the interface is loading.
    await expect(still.getAttribute('aria-hidden')).resolves.toBe('true');
    await expect(still.evaluate((e) => (e as HTMLElement).inert)).resolves.toBe(true);

    release();
    await still.waitFor({ state: 'detached' });
    const after = await page.evaluate(() => window.__liveAtSwap);
    await report(page, '首屏上的一张图片').waitFor();
    await screenshot(page, 'first-screen-live');

    // Pictures are compared by place and size.
    expect(after?.length).toBeGreaterThan(20);
    // The empty lists stand in for a look that was not taken. They cannot make the comparison pass
    // by being equal, as more than 20 live items were required just above.
    expectSameLook(after ?? [], before ?? []);
    // The live rows came from the page's early request: no other feed page had been answered.
    // (The app asks anew later, once its start-up services are up.)
    await expect(page.evaluate(() => window.__feedAnswersAtSwap)).resolves.toBe(1);
    // The first request alone is checked, since later ones are expected. For a signed-out phone
    // without a location it asks for page 0 with ten reports, sends the text "null" for both
    // coordinates and has 0 in the uid header.
    expect(feedRequests[0]).toBe('pageNum=0&pageSize=10&lng=null&lat=null&type=1 uid 0');
    await context.close();
  });
});
