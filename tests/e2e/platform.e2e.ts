import { createServer as createHttpServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/test/helper';
import { launchBrowser, newPhone, screenshot } from './browser';
import { startFixtureServer } from './fixture_server';

// The platform layers' browser sandboxes drawn in the real app column by a small gallery page.
let server: ViteDevServer;
let service: TestService;
let other: Server;
let otherOrigin: string;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  ({ server, origin } = await startFixtureServer([
    {
      name: 'refusing-page',
      configureServer(s) {
        s.middlewares.use('/refuse-framing', (_req, res) => {
          res.setHeader('X-Frame-Options', 'DENY');
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end('<h1>不许嵌入</h1>');
        });
      },
    },
  ]));
  service = await startTestService({ corsOrigins: [origin] });
  other = createHttpServer((_req, res) => {
    res.setHeader('X-Frame-Options', 'DENY');
    res.end('<h1>other site</h1>');
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  const o = other.address();
  otherOrigin = `http://localhost:${typeof o === 'object' && o ? o.port : 0}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await server?.close();
  other?.close();
});

async function open(): Promise<Page> {
  const { context, page } = await newPhone(browser, { origin });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2314, longitude: 121.4747, accuracy: 20 });
  await page.goto(`${origin}/tests/e2e/fixtures/platform_gallery.html`);
  await page.getByRole('application', { name: '详细地图' }).waitFor();
  await page.evaluate((url) => window.platformGallery.setBaseUrl(url), service.baseUrl);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.platformGallery.state);

describe('platform sandboxes in a browser', () => {
  it('draws the vector maps with the marker and the device position, pans by drag, shows the ads', async () => {
    const page = await open();
    await page.getByAltText('我的位置').waitFor();
    const s = await state(page);
    expect(s.locations[0]).toMatchObject({ latitude: 31.2314, longitude: 121.4747, fallback: false });
    await page.getByText('广告', { exact: true }).first().waitFor();
    await screenshot(page, 'platform-maps-ads');

    const map = page.getByRole('application', { name: '详细地图' });
    const before = await map.getAttribute('data-center');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 130);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 90, { steps: 5 });
    await page.mouse.up();
    const after = (await map.getAttribute('data-center'))!.split(',').map(Number);
    const [lat0, lng0] = before!.split(',').map(Number);
    expect(after[1]).toBeGreaterThan(lng0);
    expect(after[0]).toBeLessThan(lat0);
    await page.context().close();
  });

  it('one-key: the carrier page gives a token triple of the reference service', async () => {
    const page = await open();
    await page.evaluate(() => window.platformGallery.oneKey());
    await page.getByText('138****0000').waitFor();
    await screenshot(page, 'platform-onekey');
    await page.getByRole('checkbox', { name: '同意服务协议' }).check();
    await page.getByRole('button', { name: '本机号一键登录' }).click();
    await page.waitForFunction(() => window.platformGallery.state.events.some((e) => e.name === 'result'));
    const result = (await state(page)).events.find((e) => e.name === 'result');
    expect(Object.keys(result?.ret as object).sort()).toEqual(['opToken', 'operator', 'token']);
    await expect(page.getByText('138****0000').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('splash and full-screen ads are stack entries that go away; a share says it was the sandbox', async () => {
    const page = await open();
    await page.evaluate(() => window.platformGallery.splash());
    await page.getByRole('dialog', { name: '开屏广告' }).waitFor();
    await screenshot(page, 'platform-splash');
    await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'detached', timeout: 5000 });

    await page.evaluate(() => window.platformGallery.video());
    await page.getByRole('dialog', { name: '全屏视频广告' }).waitFor();
    await screenshot(page, 'platform-video-ad');
    await page.getByRole('button', { name: '关闭广告' }).click();
    await page.getByRole('dialog', { name: '全屏视频广告' }).waitFor({ state: 'detached' });

    expect(await page.evaluate(() => window.platformGallery.share())).toBe(true);
    await page.getByText('已分享到微信（沙盒）').waitFor();
    await page.context().close();
  });

  it('web view: its own pages reach the bridge; refused and foreign pages are told apart', async () => {
    const page = await open();
    await page.evaluate(() => window.platformGallery.web('/tests/e2e/fixtures/platform_frame.html'));
    const frame = page.frameLocator('iframe[title="网页"]');
    await frame.getByRole('button', { name: '分享给好友' }).click();
    await page.waitForFunction(() => window.platformGallery.state.handler.length === 1);
    const s = await state(page);
    expect(s.channel).toEqual(['share-invite']);
    expect(s.handler).toEqual([['invite', 7]]);
    await expect(frame.locator('title').textContent()).resolves.toBe('answered ok');

    await page.evaluate((o) => window.platformGallery.web(`${o}/refuse-framing`), origin);
    await page.getByText('该网页不允许在应用内打开').waitFor();
    await screenshot(page, 'platform-webview-refused');
    expect((await state(page)).failures).toEqual(['refused']);

    await page.evaluate((o) => window.platformGallery.web(`${o}/x`), otherOrigin);
    await page.getByRole('link', { name: '在浏览器中打开' }).last().waitFor();
    await page.context().close();
  });
});
