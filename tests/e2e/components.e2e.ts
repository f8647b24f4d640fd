/*
 * Drives the shared components in a real Chromium through the `window.gallery` object of a gallery
 * page. One fixture server and one browser serve the whole file, while `open` gives each test a
 * new context, so refresh counts, results and the navigation stack start afresh. The tests act by
 * calling gallery functions in the page or by real touch, mouse and key input. They then read back
 * visible texts, measured boxes and the gallery's own counters.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, PHONE, screenshot } from './browser';
import { startFixtureServer } from './fixture_server';

// The shared components drawn by a small gallery page inside the real app column.
let server: ViteDevServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // bare brace would be parsed as a block.
  ({ server, origin } = await startFixtureServer());
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before both were
  // assigned.
  await browser?.close();
  await server?.close();
});

async function open(viewport = PHONE): Promise<Page> {
  // With `origin` given, the relative address below resolves against the fixture server and not
  // against the service that `baseUrl` names.
  const { page } = await newPhone(browser, { viewport, origin });
  await page.goto('/tests/e2e/fixtures/components_gallery.html');
  await page.locator('[data-row="0"]').waitFor();
  return page;
}

const rowsInPage = (page: Page) => page.locator('[data-row]').count();
const scroller = (page: Page) => page.getByTestId('refresh-list');

describe('pull-to-refresh list', () => {
  it('refreshes first, keeps only rows in view in the page, loads at the end until no more', async () => {
    const page = await open();
    expect(await page.evaluate(() => window.gallery.feed.refreshes)).toBe(1);
    await screenshot(page, 'components-list');
    await page.evaluate(() => (window.gallery.feed.delayMs = 0));

    // Each turn jumps to the current bottom, where newly loaded rows make the list longer for the
    // next turn. The limit of 200 turns keeps a feed that never ends from hanging the test; the
    // count of 1000 below would then fail.
    for (let i = 0; i < 200 && !(await page.evaluate(() => window.gallery.feed.noMore)); i++) {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(30);
      // Checked on every turn, so rows piling up in the middle of the scroll are caught too, not
      // only at the end.
      expect(await rowsInPage(page)).toBeLessThan(40);
    }
    expect(await page.evaluate(() => window.gallery.feed.count)).toBe(1000);
    // The last load may have lengthened the list after the loop's final jump, so it goes to the
    // bottom once more.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByText('没有更多了...').waitFor();
    // Rows are numbered from 0, so 999 is the last of 1000.
    const last = page.locator('[data-row="999"]');
    await last.waitFor();
    // The tabs stay pinned under the title bar.
    expect((await page.getByTestId('tabs').boundingBox())?.y).toBe(56);
    await screenshot(page, 'components-list-end');
    await page.context().close();
  });

  it('opens the header by a touch pull and a mouse pull', async () => {
    const page = await open();
    await page.getByText('下拉可刷新').waitFor({ state: 'attached' });
    await page.waitForTimeout(600);
    // Playwright's own touchscreen can only tap, so the drag is sent over the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of touch points for `touchEnd`, as no finger is left on the
    // screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
      });
    await touch('touchStart', 300);
    // Going from 300 to 400 pulls 100 px, which shows the header but does not reach the release
    // point; the moves on to 480 make 180 px and pass it.
    for (let y = 300; y <= 400; y += 10) await touch('touchMove', y);
    await page.getByText('下拉可刷新').waitFor();
    for (let y = 400; y <= 480; y += 10) await touch('touchMove', y);
    await page.getByText('释放即可刷新').waitFor();
    await screenshot(page, 'components-pull');
    await touch('touchEnd', 480);
    await page.getByText('正在拼命加载中...').first().waitFor();
    // One refresh came from opening the page, the second from this pull.
    expect(await page.evaluate(() => window.gallery.feed.refreshes)).toBe(2);
    await page.getByText('加载完成').first().waitFor();

    await page.waitForTimeout(800);
    await page.mouse.move(180, 300);
    await page.mouse.down();
    // Ten moves of 20 px each; without `steps` the pointer would cover the 200 px in a single
    // event.
    await page.mouse.move(180, 500, { steps: 10 });
    await page.getByText('释放即可刷新').waitFor();
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => window.gallery.feed.refreshes)).toBe(3);
    await page.context().close();
  });
});

describe('dialogs and sheets', () => {
  it('draws the alert, the confirmation and the viewer, and returns their results', async () => {
    const page = await open();
    await page.evaluate(() => window.gallery.alert());
    await page.getByText('确定删除帖子？').waitFor();
    await screenshot(page, 'components-alert');
    const panel = await page.getByRole('dialog').locator('div').first().boundingBox();
    // A margin of 44 px on both sides of the 375 px screen leaves a panel of 287 px.
    expect(panel).toMatchObject({ x: 44, width: 375 - 88 });
    await page.getByRole('button', { name: '确定' }).click();

    await page.evaluate(() => window.gallery.sure());
    await page.getByText('确认删除吗？').waitFor();
    await screenshot(page, 'components-sure');
    // Escape leaves the confirmation without a choice, and the last entry of the results awaited
    // below is `undefined`.
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.evaluate(() => window.gallery.results))
      .toEqual(['alert confirmed', true, undefined]);

    // The index counts from 0 and the label from 1, so picture 2 shows as 3/5.
    await page.evaluate(() => window.gallery.viewer(2));
    await page.getByText('3/5').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'components-viewer');
    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    // A stack of one entry means that nothing opened above the gallery page is left behind.
    await expect.poll(() => page.evaluate(() => window.gallery.nav.stack.length)).toBe(1);
    await page.context().close();
  });

  // The heights fit 50 px a row with the cancel row counted: 3 + 1 rows give 200, 2 + 1 give 150.
  // On the 300 px screen three items get only 150, half the height, and the list scrolls.
  it.each([
    [856, ['匿名举报不实信息', '屏蔽此条动态', '屏蔽此人'], 200, false],
    [856, ['拍照', '从相册上传头像'], 150, false],
    [300, ['匿名举报不实信息', '屏蔽此条动态', '屏蔽此人'], 150, true],
  ])(
    'a %ipx screen: the sheet of %j is %ipx high (list scrolls: %s)',
    async (height, items, expected, scrolls) => {
      const page = await open({ width: 375, height });
      await page.evaluate((list) => window.gallery.sheet(list), items);
      const dialog = page.getByRole('dialog');
      await page.getByRole('button', { name: '取消' }).waitFor();
      // The sheet needs time to come to rest, or the box would be measured on its way.
      await page.waitForTimeout(300);
      const box = await dialog.boundingBox();
      expect(box?.height).toBe(expected);
      // The lower edge of the sheet must lie exactly on the lower edge of the screen.
      expect(box && box.y + box.height).toBe(height);
      const list = dialog.locator('button').first().locator('..');
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(scrolls);
      await screenshot(page, `components-sheet-${items.length}-${height}`);
      await page.getByRole('button', { name: items[0] }).click();
      await expect.poll(() => page.evaluate(() => window.gallery.results)).toEqual([0]);
      await page.context().close();
    },
  );

  it('draws the share sheet and closes it on a share', async () => {
    const page = await open();
    await page.evaluate(() => window.gallery.share('https://example.org/p/1'));
    await page.getByRole('button', { name: '朋友圈' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'components-share');
    const box = await page.getByRole('dialog').boundingBox();
    expect(box).toMatchObject({ x: 0, width: 375 });
    await page.getByRole('button', { name: '微信好友' }).click();
    await page.getByText('已分享到微信（沙盒）').waitFor();
    expect(await page.evaluate(() => window.gallery.nav.stack.length)).toBe(1);
    await page.context().close();
  });
});
