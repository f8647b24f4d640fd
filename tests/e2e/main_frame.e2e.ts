import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, openApp, screenshot, waitForRoute } from './browser';
import { swipe } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('civora.')));
}

function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '个人信息保护指引' });
}

/** The selected bar item's title. */
function selectedTab(page: Page): Promise<string | null> {
  return page.locator('nav[aria-label="主导航"] [aria-current="page"]').textContent();
}

async function skipSplash(page: Page): Promise<void> {
  const splash = page.getByRole('dialog', { name: '开屏广告' });
  await splash.waitFor();
  await splash.getByRole('button', { name: /跳过/ }).click();
  await splash.waitFor({ state: 'detached' });
}

describe('main frame', () => {
  it('first launch: the consent dialog, then the start-up sequence and the home tab', async () => {
    const { context, page } = await newPhone(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 30.5728, longitude: 104.0668 });
    await openApp(page);

    const dialog = consentDialog(page);
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('本隐私协议适用于Corvane旗下的CivoraAPP产品');
    await screenshot(page, 'main-consent');
    expect(await storedKeys(page)).not.toContain('civora.isAgree');

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await skipSplash(page);
    await page.waitForFunction(() => localStorage.getItem('civora.latitude') !== null);
    const stored = await page.evaluate(() => ({
      isAgree: localStorage.getItem('civora.isAgree'),
      latitude: localStorage.getItem('civora.latitude'),
      longitude: localStorage.getItem('civora.longitude'),
      uid: localStorage.getItem('civora.uid'),
    }));
    expect(stored).toEqual({
      isAgree: 'true',
      latitude: '30.5728',
      longitude: '104.0668',
      uid: expect.stringMatching(/^"\d+"$/),
    });
    expect(await selectedTab(page)).toBe('首页');
    await screenshot(page, 'main-home');

    // A later start skips the dialog.
    await page.reload();
    await waitForRoute(page, '/main');
    await skipSplash(page);
    expect(await consentDialog(page).count()).toBe(0);
    await context.close();
  });

  it('switches tabs by the bar and the publish button only, keeping each page', async () => {
    const { context, page } = await newPhone(browser);
    await page.addInitScript(() => localStorage.setItem('civora.isAgree', 'true'));
    await page.addInitScript(() => localStorage.setItem('civora.closeAds', 'true'));
    await openApp(page);
    const tabs = page.locator('[data-tab]');
    await expect(tabs.count()).resolves.toBe(3);
    // Only the feed is built at start; the other pages are built when first shown.
    const built = () => tabs.evaluateAll((els) => els.map((el) => el.firstElementChild !== null));
    await expect(built()).resolves.toEqual([true, false, false]);
    // Marks each page once built, so that a re-creation would show.
    const mark = (i: number) =>
      page
        .locator(`[data-tab="${i}"] > *`)
        .first()
        .evaluate((el, m) => ((el as HTMLElement).dataset.mark = m), `m${i}`);
    await mark(0);

    const bar = page.locator('nav[aria-label="主导航"]');
    const barBox = (await bar.boundingBox())!;
    const fab = page.getByRole('button', { name: '曝光', exact: true }).first();
    const fabBox = (await fab.boundingBox())!;
    expect(fabBox.width).toBe(56);
    expect(fabBox.x + fabBox.width / 2).toBeCloseTo(375 / 2, 0);
    expect(fabBox.y).toBeLessThan(barBox.y);

    await fab.click();
    expect(await selectedTab(page)).toBe('曝光');
    await mark(1);
    const description = page.locator('[data-tab="1"] textarea').first();
    await description.fill('路口有车辆长时间违停占用车道');
    await expect(page.locator('[data-tab="1"]').getAttribute('aria-hidden')).resolves.toBeNull();
    await screenshot(page, 'main-publish-tab');

    await bar.getByRole('button', { name: '我的' }).click();
    expect(await selectedTab(page)).toBe('我的');
    await mark(2);
    await expect(built()).resolves.toEqual([true, true, true]);
    const icons = await bar
      .locator('img')
      .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src.split('/nb/')[1]));
    expect(icons).toEqual(['icon_home_normal.png', 'icon_home_normal.png', 'icon_me_focus.png']);
    await screenshot(page, 'main-mine-tab');

    // A sideways finger swipe over the page does not change the tab.
    const body = page.locator('[data-tab="2"]');
    const box = (await body.boundingBox())!;
    await swipe(page, { x: box.x + 320, y: box.y + 420 }, { x: box.x + 20, y: box.y + 425 });
    // Nor can anything scroll the pages' frame sideways.
    const scrolled = await page.evaluate(() => {
      const frame = document.querySelector<HTMLElement>('[data-tab="0"]')!.parentElement!.parentElement!;
      frame.scrollLeft = 375;
      return frame.scrollLeft;
    });
    expect(scrolled).toBe(0);
    expect(await selectedTab(page)).toBe('我的');
    const shown = await page.evaluate(() => {
      const track = document.querySelector<HTMLElement>('[data-tab="0"]')!.parentElement!;
      return track.style.transform;
    });
    expect(shown).toBe('translateX(-200%)');

    await bar.getByRole('button', { name: '首页' }).click();
    await fab.click();
    await expect(description.inputValue()).resolves.toBe('路口有车辆长时间违停占用车道');
    const marks = await tabs.evaluateAll((els) =>
      els.map((el) => (el.firstElementChild as HTMLElement).dataset.mark),
    );
    expect(marks).toEqual(['m0', 'm1', 'm2']);
    await context.close();
  });

  it('a stored Japanese choice shows Japanese texts from the first screen', async () => {
    const { context, page } = await newPhone(browser);
    await page.addInitScript(() => {
      localStorage.setItem('civora.isAgree', 'true');
      localStorage.setItem('civora.closeAds', 'true');
      localStorage.setItem('civora.language', JSON.stringify('ja_lan'));
    });
    await openApp(page);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('ja');
    // The feed's footer, whatever its state, in the Japanese table's words.
    const footer = page.locator('[data-tab="0"] [data-phase] span').last();
    await page.waitForFunction(
      (el) =>
        ['もう何もない', 'ローディング', 'ロードエラー', 'データがありません'].some((t) =>
          el?.textContent?.includes(t),
        ),
      await footer.elementHandle(),
    );
    await context.close();
  });

  it('declining ends the app with nothing stored; the next start asks again', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const dialog = consentDialog(page);
    await dialog.getByRole('button', { name: '不同意并退出' }).click();
    await page.getByRole('status').filter({ hasText: '应用已退出' }).waitFor();
    await screenshot(page, 'main-declined');
    const keys = await storedKeys(page);
    expect(keys).not.toContain('civora.isAgree');
    // The anonymous id is the only thing start-up keeps before consent.
    expect(keys.filter((k) => k !== 'civora.uid')).toEqual([]);

    await page.reload();
    await consentDialog(page).waitFor();
    await context.close();
  });

  it('opens the agreements over the consent dialog, which is still there on return', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const dialog = consentDialog(page);
    await dialog.getByRole('button', { name: '《隐私协议》' }).click();
    await waitForRoute(page, '/customWebview');
    await expect(page.getByRole('heading').innerText()).resolves.toBe('隐私协议');
    const frame = page.frameLocator('iframe[title="隐私协议"]');
    await frame.locator('body').waitFor();
    await page.waitForFunction(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="页面加载进度"]');
      return bar?.getAttribute('aria-valuenow') === '100';
    });
    await screenshot(page, 'main-privacy-page');
    expect(await frame.locator('body').innerText()).toMatch(/隐私/);

    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');
    await consentDialog(page).waitFor();
    await context.close();
  });

  it('the consent dialog closes only by its buttons: not by back, Escape or a tap outside', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const dialog = consentDialog(page);
    await dialog.waitFor();
    /** The browser's back button; the app puts back the history step of an entry it keeps. */
    const back = async (depth: number) => {
      await page.goBack();
      await page.waitForFunction((d) => history.state?.civoraDepth === d, depth);
    };

    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await back(1);
    await back(1);
    // Back from an agreement page over it comes back to it, and stops there.
    await dialog.getByRole('button', { name: '《用户协议》' }).click();
    await waitForRoute(page, '/customWebview');
    await back(1);
    await waitForRoute(page, '/main');
    await back(1);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await screenshot(page, 'main-consent-after-back');
    // Nothing was started or stored meanwhile.
    expect((await storedKeys(page)).filter((k) => k !== 'civora.uid')).toEqual([]);
    await expect(page.getByRole('dialog', { name: '开屏广告' }).count()).resolves.toBe(0);

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await skipSplash(page);
    expect(await storedKeys(page)).toContain('civora.isAgree');
    await context.close();
  });

  it('a page or tab whose script failed to load loads at its next opening', async () => {
    const { context, page } = await newPhone(browser);
    await page.addInitScript(() => {
      localStorage.setItem('civora.isAgree', 'true');
      localStorage.setItem('civora.closeAds', 'true');
    });
    // The service is out of reach for these chunks, also when they are fetched ahead.
    const blocked = new Set(['mine_page', 'setting_page']);
    const asked: string[] = [];
    await context.route(/\/assets\/(mine_page|setting_page)-[^/]+\.(js|css)$/, (route) => {
      const chunk = /\/assets\/([a-z_]+)-/.exec(route.request().url())![1];
      asked.push(chunk);
      return blocked.has(chunk) ? route.abort('internetdisconnected') : route.fallback();
    });
    await openApp(page);
    // Fetched ahead once the feed is in; that fails too.
    await expect.poll(() => asked.filter((c) => c === 'setting_page').length).toBeGreaterThan(0);

    const bar = page.locator('nav[aria-label="主导航"]');
    const mine = page.locator('[data-tab="2"]');
    await bar.getByRole('button', { name: '我的' }).click();
    const failed = mine.getByRole('alert').filter({ hasText: '页面加载失败' });
    await failed.waitFor();
    await screenshot(page, 'main-tab-load-failed');
    const before = asked.length;
    await failed.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => asked.length).toBeGreaterThan(before);
    await failed.waitFor();

    // Back in reach: the tab shown again loads by itself.
    blocked.delete('mine_page');
    await bar.getByRole('button', { name: '首页' }).click();
    await bar.getByRole('button', { name: '我的' }).click();
    await mine.getByText('欢迎来到Civora').waitFor();
    await expect(mine.getByRole('alert').count()).resolves.toBe(0);

    await mine.getByRole('button', { name: '设置' }).click();
    await waitForRoute(page, '/setting');
    const settingFailed = page.locator('[data-name="/setting"]').getByRole('alert');
    await settingFailed.filter({ hasText: '页面加载失败' }).waitFor();
    await screenshot(page, 'main-page-load-failed');
    blocked.delete('setting_page');
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');
    await mine.getByRole('button', { name: '设置' }).click();
    await waitForRoute(page, '/setting');
    const toggle = page.getByRole('switch', { name: '关闭广告' });
    await toggle.waitFor();
    // Its stylesheet came too: the switch is drawn as a switch.
    const box = (await toggle.boundingBox())!;
    expect([box.width, box.height]).toEqual([51, 31]);
    await screenshot(page, 'main-page-loaded-after-failure');
    await context.close();
  });

  it('the in-app web page: the document title when opened without one; no page without its arguments', async () => {
    const { context, page } = await newPhone(browser, { testHooks: true });
    await page.addInitScript(() => {
      localStorage.setItem('civora.isAgree', 'true');
      localStorage.setItem('civora.closeAds', 'true');
    });
    await openApp(page);
    const result = await page.evaluate(() => window.__civora!.nav.toNamedFromOutside('/customWebview'));
    expect(result).toBeUndefined();
    expect(await page.evaluate(() => window.__civora!.nav.stack.map((e) => e.name))).toEqual(['/main']);

    await page.evaluate(
      () =>
        void window.__civora!.nav.toNamed('/customWebview', {
          title: '',
          url: `${location.origin}/enu.html`,
        }),
    );
    await waitForRoute(page, '/customWebview');
    const heading = page.getByRole('heading');
    await page.waitForFunction(() => (document.querySelector('[role="heading"]')?.textContent ?? '') !== '');
    const documentTitle = await page.frameLocator('iframe').locator('title').textContent();
    expect(await heading.innerText()).toBe(documentTitle);
    await screenshot(page, 'main-webview-document-title');
    await context.close();
  });
});
