// A new user's whole journey, told in order, against a service of its own that holds the demo reports.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, waitForRoute } from './browser';
import { albumPhotos } from './fixtures/album_photos';
import { startOwnService, type OwnService } from './own_service';
import { addFromAlbum, cancelAccount, loginSheet, signInBySms, toast } from './steps';

/**
 * Both are filled in by beforeAll, so they can be read only inside hooks and tests, not while the
 * describe body is being collected.
 */
let browser: Browser;
let service: OwnService;
beforeAll(async () => {
  // The two starts don't depend on each other, so they run side by side. Nothing is assigned
  // unless both succeed, which is why afterAll uses optional calls.
  [browser, service] = await Promise.all([launchBrowser(), startOwnService({ seedDemo: true })]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Used for both sign-ins, so the second one after logging out returns to the same number before
 * the account is cancelled.
 */
const PHONE_NUMBER = '13700001111';
const OWN_REPORT = '黑色轿车停在盲道上，盲人过不去，希望尽快处理';
// The demo reports, newest first. Feed ads take rows 1, 3 and 9: the steps use reports that stay in view.
const LIKED = '【示例】小汽车长时间停在人行道上，行人只能绕到机动车道走，很危险。';
const FLAGGED = '【示例】路口红灯亮起后仍有车辆直行通过，差点撞到过马路的老人。';
const SHARED = '【示例】排队买票时有人直接插到最前面，大家提醒后也不理会。';
// One author's two reports; the first has comments.
const BLOCKED_AUTHOR_REPORTS = [
  '【示例】收到自称银行客服的短信，要求点链接填写银行卡号和验证码，大家千万别信！',
  '【示例】小区门口被贴了“中奖传单”，要先交手续费才能领奖，是典型的诈骗套路。',
];
/**
 * This report is opened and commented on before its author is blocked; after the block it is no
 * longer in the feed, so those steps can't change places.
 */
const OPENED = BLOCKED_AUTHOR_REPORTS[0];

/**
 * These helpers return lazy locators: each use searches the page again, so a locator kept in a
 * variable survives redraws and reloads.
 */
const bar = (page: Page) => page.locator('nav[aria-label="主导航"]');
const feed = (page: Page) => page.locator('[data-tab="0"]');
/**
 * hasText matches any article containing the text, so each report text used here has to be unique
 * within the feed.
 */
const feedReport = (page: Page, content: string) => feed(page).locator('article', { hasText: content });
const publishTab = (page: Page) => page.locator('[data-tab="1"]').getByRole('tabpanel');
const mine = (page: Page) => page.locator('[data-tab="2"]');

/** Waits until the pictures in view inside `scope` have arrived, and finds none of them broken. */
async function picturesLoaded(page: Page, scope: string): Promise<void> {
  // Each call takes a fresh reading. The callback runs in the browser, so it can use innerHeight
  // but none of this file's variables; `scope` goes in through the selector.
  const state = () =>
    page.locator(`${scope} img`).evaluateAll((imgs: HTMLImageElement[]) => {
      // An image counts when it has a size and overlaps the viewport vertically. With innerHeight
      // 800, a picture from 790 to 990 counts and one starting at 800 does not, so pictures
      // further down can't hold up the wait.
      const shown = imgs.filter((img) => {
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
      });
      // `complete` is also true for an image that failed to load; a naturalWidth of 0 tells that
      // case apart. Returning the addresses makes a failed assertion show which picture it was.
      return {
        pending: shown.filter((img) => !img.complete).map((img) => img.src),
        broken: shown.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
      };
    });
  // A scope with no images passes at once, so callers first wait for the content they expect.
  await expect.poll(async () => (await state()).pending).toEqual([]);
  expect((await state()).broken).toEqual([]);
}

/** Waits until no toast is on screen, for a clean picture. */
async function noToast(page: Page): Promise<void> {
  // Waiting for "detached" returns immediately when there is no toast. `first()` avoids the
  // strict-mode error when several are up, and it is looked up again until none is left.
  await page.locator('[data-toast]').first().waitFor({ state: 'detached' });
}

async function backTo(page: Page, route: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await waitForRoute(page, route);
}

describe('a new user', () => {
  // One long test, because each step builds on what the last one left behind: the signed-in user,
  // the published report, the block. The limit at the end, 180,000 ms, gives the whole journey
  // three minutes.
  it('goes from the first launch through every main screen to cancelling the account', async () => {
    const { context, page } = await newPhone(browser, { origin: service.baseUrl });
    // Permission and position are set before the first load, so the address step later gets a
    // fixed position without a browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });

    // First launch: the consent dialog comes before anything else.
    await page.goto('/');
    await waitForRoute(page, '/main');
    const consent = page.getByRole('dialog', { name: '个人信息保护指引' });
    await consent.waitFor();
    await screenshot(page, 'journey-01-consent');
    // Names match by substring unless `exact` is set, so a longer button name containing these
    // characters would match too.
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    // With consent the ads start: the splash first.
    const splash = page.getByRole('dialog', { name: '开屏广告' });
    await splash.waitFor();
    await screenshot(page, 'journey-02-splash');
    await splash.getByRole('button', { name: /跳过/ }).click();
    await splash.waitFor({ state: 'detached' });

    // The feed, with the reports already there.
    await feedReport(page, LIKED).waitFor();
    await picturesLoaded(page, '[data-tab="0"]');
    await screenshot(page, 'journey-03-home');

    // A like needs a user: the sheet opens, the user signs in by SMS code, then likes.
    const first = feedReport(page, LIKED);
    // The `^` keeps this pattern from matching the liked state, whose name starts with 已点赞. This
    // first click only brings up the sign-in sheet; the like itself is clicked again after signing
    // in.
    await first.getByRole('button', { name: /^点赞 / }).click();
    await loginSheet(page).waitFor();
    await screenshot(page, 'journey-04-sign-in-sheet');
    await signInBySms(page, PHONE_NUMBER, service.baseUrl);
    // Read after signing in and just before the click, so a count of 12 must become 13.
    const likesBefore = Number(await first.getByRole('button', { name: /^点赞 / }).innerText());
    await first.getByRole('button', { name: /^点赞 / }).click();
    await toast(page, '点赞成功');
    // The button's name changes once liked, so the earlier pattern would no longer find it.
    await expect(first.getByRole('button', { name: /^已点赞 / }).innerText()).resolves.toBe(
      String(likesBefore + 1),
    );

    // Publishing: tag, two pictures, the place, the plate and the text.
    await page.locator('button[aria-label="曝光"]').click();
    await publishTab(page).getByRole('button', { name: '违章停车' }).click();
    await addFromAlbum(page, publishTab(page), await albumPhotos('沪B·88601'));
    // `count()` reads once without waiting. The pattern accepts only names made of 图片 and a single
    // digit, which leaves out other images in the form.
    await expect(
      publishTab(page)
        .getByRole('img', { name: /^图片\d$/ })
        .count(),
    ).resolves.toBe(2);
    await publishTab(page).getByRole('button', { name: '选择定位' }).click();
    await waitForRoute(page, '/selectAddress');
    const places = page.getByRole('list', { name: '地址列表' }).getByRole('button');
    await places.first().waitFor();
    await screenshot(page, 'journey-05-select-address');
    // The text of the second span (`nth` counts from 0) is read before the click, because choosing
    // a place leaves this page. It is checked again on the form and on the published report.
    const place = (await places.first().locator('span').nth(1).textContent()) ?? '';
    await places.first().click();
    await waitForRoute(page, '/main');
    await publishTab(page).getByRole('button', { name: place }).waitFor();
    await publishTab(page).getByRole('button', { name: '输入车牌号' }).click();
    const keyboard = page.getByRole('dialog', { name: '请输入要举报的车牌号' });
    // The plate is entered key by key, without the dot used in the album photos' text, and that is
    // the form the published report shows.
    for (const key of ['沪', 'B', '8', '8', '6', '0', '1'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await keyboard.getByRole('button', { name: '确定' }).click();
    await keyboard.waitFor({ state: 'detached' });
    await publishTab(page).getByRole('textbox', { name: '描述' }).fill(OWN_REPORT);
    await picturesLoaded(page, '[data-tab="1"]');
    await noToast(page);
    await screenshot(page, 'journey-06-publish');
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '发布成功');
    await expect(bar(page).locator('[aria-current="page"]').textContent()).resolves.toBe('首页');
    const own = feed(page).locator('article[data-pid]').first();
    // The filter applies to the first article only, so this waits until the new report is at the
    // top of the feed, not merely somewhere in it.
    await own.filter({ hasText: OWN_REPORT }).waitFor();
    await expect(own.locator('img[src*="/uploads/"]').count()).resolves.toBe(2);
    // The published text is put together as #plate#, the description, then #tag#.
    await expect(own.innerText()).resolves.toContain(`#沪B88601#${OWN_REPORT}#违章停车#`);
    await expect(own.getByRole('button', { name: `位置 ${place}` }).count()).resolves.toBe(1);

    // The detail of a report with its comments; a comment of one's own, and a like for another.
    await feedReport(page, OPENED).getByText(OPENED).click();
    await waitForRoute(page, '/postDetail');
    const comments = page.locator('[data-cid]');
    // Waiting for the second comment means that at least two have been drawn.
    await comments.nth(1).waitFor();
    await picturesLoaded(page, '[data-name="/postDetail"]');
    await noToast(page);
    await screenshot(page, 'journey-07-detail');
    await page.getByRole('button', { name: '写评论' }).click();
    const input = page.getByRole('dialog', { name: '写评论' });
    await input.getByRole('textbox', { name: '写评论' }).fill('我也收到过一样的短信，已经举报了。');
    await screenshot(page, 'journey-08-comment-input');
    await input.getByRole('button', { name: '发送' }).click();
    await input.waitFor({ state: 'detached' });
    const mineComment = comments.filter({ hasText: '我也收到过一样的短信' });
    await mineComment.waitFor();
    const liked = comments.filter({ hasText: '银行不会要验证码' });
    // Without `exact`, 点赞 would also match 已点赞, and the check for the changed state below would
    // prove nothing.
    await liked.getByRole('button', { name: '点赞', exact: true }).click();
    await toast(page, '点赞成功');
    await liked.getByRole('button', { name: '已点赞', exact: true }).waitFor();
    await noToast(page);
    // Scrolling brings the comments heading into the screenshot. It can also bring new pictures
    // into view, so they are checked again afterwards.
    await page.getByLabel('评论列表').evaluate((el) => el.scrollTo(0, 0));
    await page
      .getByRole('heading', { name: '评论' })
      .evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await picturesLoaded(page, '[data-name="/postDetail"]');
    await screenshot(page, 'journey-09-detail-commented');
    await backTo(page, '/main');

    // Share to a chat.
    await feedReport(page, SHARED).getByRole('button', { name: '分享', exact: true }).click();
    const share = page.getByRole('dialog', { name: '分享' });
    await share.getByRole('button', { name: '微信好友' }).waitFor();
    await screenshot(page, 'journey-10-share');
    await share.getByRole('button', { name: '微信好友' }).click();
    await toast(page, '已分享到微信（沙盒）');
    await share.waitFor({ state: 'detached' });

    // Flag a report with a reason.
    await feedReport(page, FLAGGED).getByRole('button', { name: '更多', exact: true }).click();
    // Reused for the blocking step below, since the locator finds whichever dialog of this name is
    // open at the time.
    const actions = page.getByRole('dialog', { name: '操作' });
    await screenshot(page, 'journey-11-more-actions');
    await actions.getByRole('button', { name: '匿名举报不实信息' }).click();
    await waitForRoute(page, '/reportPost');
    await page.getByRole('radio', { name: '信息不实' }).check();
    await page.getByRole('textbox', { name: '举报描述（选填）' }).fill('照片里的路口不是这里');
    await screenshot(page, 'journey-12-flag');
    await page.getByRole('button', { name: '提交' }).click();
    await toast(page, '举报成功');
    await waitForRoute(page, '/main');

    // Block an author: all of their reports leave the feed.
    await feedReport(page, BLOCKED_AUTHOR_REPORTS[0])
      .getByRole('button', { name: '更多', exact: true })
      .click();
    await actions.getByRole('button', { name: '屏蔽此人' }).click();
    await actions.waitFor({ state: 'detached' });
    await expect.poll(() => feedReport(page, BLOCKED_AUTHOR_REPORTS[0]).count()).toBe(0);
    // Reloading rebuilds the feed from scratch, so the block must hold beyond the current page's
    // state.
    await page.reload();
    await waitForRoute(page, '/main');
    // The absence checks read the count once and would pass on a feed still empty, so a report
    // that must be there is awaited first.
    await feedReport(page, OWN_REPORT).waitFor();
    for (const content of BLOCKED_AUTHOR_REPORTS)
      await expect(feedReport(page, content).count()).resolves.toBe(0);

    // The Mine page, signed in, with the latest report on its card.
    await bar(page).getByRole('button', { name: '我的' }).click();
    const card = mine(page).getByRole('button', { name: /我的发布/ });
    await card.getByText(OWN_REPORT).waitFor();
    await picturesLoaded(page, '[data-tab="2"]');
    await noToast(page);
    await screenshot(page, 'journey-13-mine');

    // My publications; delete the report after confirming.
    await card.click();
    await waitForRoute(page, '/myPublish');
    // Limited to this page by its data-name, so articles in the feed are not counted.
    const items = page.locator('[data-name="/myPublish"] article');
    await items.filter({ hasText: OWN_REPORT }).waitFor();
    await picturesLoaded(page, '[data-name="/myPublish"]');
    await noToast(page);
    await screenshot(page, 'journey-14-my-publish');
    await items.first().getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('dialog', { name: '确定删除帖子？' });
    await confirm.getByRole('button', { name: '确定' }).click();
    await toast(page, '删除成功');
    // The user published a single report, so deleting it must leave the list empty. Polling allows
    // for the redraw.
    await expect.poll(() => items.count()).toBe(0);
    await backTo(page, '/main');

    // Settings; log out.
    await mine(page).getByRole('button', { name: '设置' }).click();
    await waitForRoute(page, '/setting');
    await expect(page.getByRole('switch', { name: '关闭广告' }).getAttribute('aria-checked')).resolves.toBe(
      'false',
    );
    await noToast(page);
    await screenshot(page, 'journey-15-settings');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确定退出登录？' }).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, '/main');
    await mine(page).getByText('欢迎来到Civora').waitFor();
    await screenshot(page, 'journey-16-logged-out');

    // Back in with the same number, then the account is cancelled.
    await mine(page).getByRole('button', { name: '一键登录/注册' }).click();
    await signInBySms(page, PHONE_NUMBER, service.baseUrl);
    // The card shows that the sign-in has taken effect before the account is cancelled.
    await mine(page)
      .getByRole('button', { name: /我的发布/ })
      .waitFor();
    await cancelAccount(page);
    // localStorage holds strings, so the comparison is with 'false'; a missing key would give null
    // and fail.
    await expect(page.evaluate(() => localStorage.getItem('civora.isLogin'))).resolves.toBe('false');
    // `context.request` shares cookies with the page, so this asks the service itself with
    // whatever session the browser still holds. `ok()` is true only for 200 to 299.
    const profile = await context.request.get(`${service.baseUrl}/member/profile/`);
    expect(profile.ok()).toBe(false);
    await context.close();
  }, 180_000);
});
