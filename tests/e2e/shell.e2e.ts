import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, openApp, screenshot, waitForRoute } from './browser';
import { returningPhone } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('application shell', () => {
  it('starts on /main with Chinese texts and the light theme', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const shell = await page.evaluate(() => {
      const column = document.querySelector<HTMLElement>('[data-route]')!;
      const css = getComputedStyle(column);
      return {
        lang: document.documentElement.lang,
        dir: column.dir,
        text: document.body.innerText,
        theme: column.dataset.theme,
        background: css.backgroundColor,
        primary: css.getPropertyValue('--primary-color').trim(),
        cursor: css.getPropertyValue('--cursor-color').trim(),
        sw: css.getPropertyValue('--sw').trim(),
        width: column.getBoundingClientRect().width,
        stored: Object.keys(localStorage),
      };
    });
    await screenshot(page, 'shell-main');
    expect(shell).toMatchObject({
      lang: 'zh-CN',
      dir: 'ltr',
      theme: 'light',
      background: 'rgb(255, 255, 255)',
      primary: '#113cfc',
      cursor: '#000000',
      sw: '1px',
      width: 375,
    });
    expect(shell.text).toMatch(/[\u4e00-\u9fff]/);
    await context.close();
  });

  it.each([
    [375, 856, 0, 375],
    [1280, 800, 400, 480],
  ])(
    'at %i x %i puts the column at x=%i, %i wide, with scaled lengths following it',
    async (w, h, x, width) => {
      const { context, page } = await newPhone(browser, { viewport: { width: w, height: h } });
      await openApp(page);
      const column = page.locator('[data-route]');
      expect(await column.boundingBox()).toMatchObject({ x, width });
      // A length of 100 design units is 100 / 375 of the column.
      const scaled = await column.evaluate((el) => {
        const probe = el.appendChild(document.createElement('div'));
        probe.style.width = 'calc(100 * var(--sw))';
        const px = probe.getBoundingClientRect().width;
        probe.remove();
        return px;
      });
      expect(scaled).toBeCloseTo((100 * width) / 375, 1);
      if (w > 480) await screenshot(page, 'shell-wide');
      await context.close();
    },
  );

  it('names the page, describes it and has its icons, with no request answered 404', async () => {
    const { context, page } = await newPhone(browser);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await openApp(page);
    const head = await page.evaluate(() => ({
      title: document.title,
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
      icons: [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]'),
      ].map((l) => l.href),
    }));
    expect(head.title).toBe('Civora');
    expect(head.description).toMatch(/^Civora：[\u4e00-\u9fff]/);
    // The address browsers ask for without a link, too.
    const icons = [...head.icons, new URL('/favicon.ico', page.url()).href];
    for (const href of icons) {
      const r = await page.request.get(href);
      expect([href, r.status(), r.headers()['content-type']]).toEqual([
        href,
        200,
        expect.stringMatching(/^image\//),
      ]);
    }
    expect(missing).toEqual([]);
    await context.close();
  });

  it('can be added to the home screen: its manifest names the app, opens standalone and has icons of the sizes it says', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const href = await page.evaluate(
      () => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '',
    );
    const answer = await page.request.get(href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringMatching(/json/)]);
    const manifest = (await answer.json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect([manifest.name, manifest.start_url, manifest.display]).toEqual(['Civora', '/', 'standalone']);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, href).href);
      const { width, height } = await sharp(await file.body()).metadata();
      expect([icon.src, file.status(), `${width}x${height}`]).toEqual([icon.src, 200, icon.sizes]);
    }
    await context.close();
  });

  it('blocks taps under the loading overlay and lets them through after dismissLoading', async () => {
    // Past the first launch, so the consent dialog is not on top of the stack.
    const { context, page } = await returningPhone(browser, { testHooks: true });
    await page.evaluate(() => void window.__civora!.nav.toNamed('/aboutUs'));
    await waitForRoute(page, '/aboutUs');
    const backButton = page.getByRole('button', { name: '返回' });
    const box = (await backButton.boundingBox())!;
    const tapBack = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await page.evaluate(() => window.__civora!.showLoading());
    await page.getByRole('progressbar', { name: '加载中' }).waitFor();
    await page
      .locator('[data-loading="shown"]')
      .evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    await screenshot(page, 'shell-loading');
    await tapBack();
    await tapBack();
    expect(await page.evaluate(() => window.__civora!.nav.stack.map((e) => e.name))).toEqual([
      '/main',
      '/aboutUs',
    ]);

    await page.evaluate(() => window.__civora!.dismissLoading());
    await page.locator('[data-loading="hidden"]').waitFor({ state: 'attached' });
    await tapBack();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('closes the top page with the browser back button', async () => {
    // Past the first launch, so the consent dialog is not on top of the stack.
    const { context, page } = await returningPhone(browser, { testHooks: true });
    await page.evaluate(() => void window.__civora!.nav.toNamed('/setting'));
    await waitForRoute(page, '/setting');
    await page.evaluate(() => void window.__civora!.nav.toNamed('/aboutUs'));
    await waitForRoute(page, '/aboutUs');
    await page.goBack();
    await waitForRoute(page, '/setting');
    await page.goBack();
    await waitForRoute(page, '/main');
    expect(await page.evaluate(() => window.__civora!.nav.stack.length)).toBe(1);
    await context.close();
  });

  it('shows toasts one after the other in the centre, a long one wrapped within two thirds of the width', async () => {
    const { context, page } = await newPhone(browser, { testHooks: true });
    await openApp(page);
    const long = '外部链接加载失败，外部链接加载失败，外部链接加载失败，外部链接加载失败';
    await page.evaluate((text) => {
      window.__civora!.showShortToast('点赞成功');
      window.__civora!.showLongToast(text);
    }, long);
    const toasts = page.locator('[data-toast]');
    await toasts.filter({ hasText: '点赞成功' }).waitFor();
    expect(await toasts.count()).toBe(1);
    const short = (await toasts.boundingBox())!;
    await screenshot(page, 'shell-toast-first');
    // The second one's turn comes when the first one's two seconds are over.
    await toasts.filter({ hasText: long }).waitFor();
    expect(await toasts.count()).toBe(1);
    await screenshot(page, 'shell-toast-second');
    const wrapped = (await toasts.boundingBox())!;
    expect(wrapped.width).toBeLessThanOrEqual(250);
    expect(wrapped.height).toBeGreaterThan(short.height);
    for (const b of [short, wrapped]) {
      expect(b.x + b.width / 2).toBeCloseTo(375 / 2, 0);
      expect(b.y + b.height / 2).toBeCloseTo(856 / 2, 0);
    }
    await context.close();
  });
});
