// The app page's own defences in a real browser: injected scripts do not run, other sites cannot frame it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseUrl,
  cspViolations,
  launchBrowser,
  newPhone,
  newPhoneContext,
  screenshot,
  waitForRoute,
} from './browser';
import { startOwnService } from './own_service';
import { publishReport, signIn } from './service_api';
import { pastFirstLaunch, returningPhone, toast } from './steps';

let browser: Browser;
let framer: Server;
let framerOrigin: string;

beforeAll(async () => {
  browser = await launchBrowser();
  // Another site that puts the app in a frame of its own page.
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>别的网站</title><iframe src="${baseUrl()}/" width="375" height="600"></iframe>`,
    );
  });
  await new Promise<void>((done) => framer.listen(0, '127.0.0.2', done));
  framerOrigin = `http://127.0.0.2:${(framer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => framer?.close(done));
});

describe('the app page', () => {
  it('refuses a script slipped into the page, and keeps working', async () => {
    const { context, page } = await returningPhone(browser);
    await page.locator('[data-route="/main"]').waitFor();
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true;';
      document.head.append(s);
    });
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations.splice(0)[0]).toMatch(/^script-src-elem refused inline/);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByText('欢迎来到Civora').waitFor();
    await screenshot(page, 'security-app-after-injection');
    await context.close();
  });

  it('is not shown inside another site’s frame', async () => {
    const { context, page } = await newPhone(browser, { origin: framerOrigin });
    await page.goto(framerOrigin);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:|^about:blank/);
    expect(await page.frameLocator('iframe').locator('#root').count()).toBe(0);
    await screenshot(page, 'security-framed-by-another-site');
    await context.close();
  });
});

describe('asking too often', () => {
  it('shows the service’s own message as a toast', async () => {
    const service = await startOwnService({ env: { LIMIT_LIKES_PER_USER: '1' } });
    try {
      const author = await signIn(service.baseUrl, '13800000021');
      for (const content of ['第一条举报', '第二条举报']) {
        const fields = {
          lng: '116.39',
          lat: '39.90',
          poiId: '',
          poiName: '天安门广场',
          carCode: '',
          content,
          tid: '',
        };
        await publishReport(service.baseUrl, author.cookie, fields);
      }
      const reader = await signIn(service.baseUrl, '13900000021');
      const context = await newPhoneContext(browser, { origin: service.baseUrl });
      await pastFirstLaunch(context, service.baseUrl, { cookie: reader.cookie, uid: reader.uid });
      const page = await context.newPage();
      await page.goto('/');
      await waitForRoute(page, '/main');
      const like = (content: string) =>
        page
          .locator('#root article', { hasText: content })
          .getByRole('button', { name: /^点赞 / })
          .click();
      await like('第一条举报');
      await toast(page, '点赞成功');
      await page.locator('[data-toast]', { hasText: '点赞成功' }).waitFor({ state: 'detached' });
      await like('第二条举报');
      await toast(page, '操作过于频繁，请稍后再试');
      await screenshot(page, 'security-too-frequent-toast');
      await context.close();
    } finally {
      await service.close();
    }
  });
});
