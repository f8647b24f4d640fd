// A repeat visit without a network: the service worker opens the app with the feed it last saw.
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot, waitForRoute } from './browser';
import { startOwnService, type OwnService } from './own_service';
import { publishReport, reportAtTiananmen, signIn } from './service_api';
import { pastFirstLaunch } from './steps';

let browser: Browser;
let service: OwnService;

const NOTICE = '当前处于离线状态，显示的是上次的内容';

const report = (page: Page, content: string) => page.locator('#root article', { hasText: content });

async function publish(content: string, picture = false): Promise<void> {
  const author = await signIn(service.baseUrl, '13800000077');
  const pictures = picture
    ? [
        await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a7' } })
          .jpeg()
          .toBuffer(),
      ]
    : [];
  await publishReport(service.baseUrl, author.cookie, reportAtTiananmen(content), pictures);
}

/** Whether the picture element has drawn a picture (not a broken or empty one). */
const pictureDrawn = (page: Page, content: string) =>
  report(page, content)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startOwnService();
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('offline start', () => {
  it('opens with the last feed and says so offline, and with the live feed once online', async () => {
    await publish('离线前看到的举报', true);
    const context = await newPhoneContext(browser, { origin: service.baseUrl, serviceWorkers: true });
    await pastFirstLaunch(context, service.baseUrl);
    const page = await context.newPage();
    await page.goto('/');
    await waitForRoute(page, '/main');
    await report(page, '离线前看到的举报').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30000,
    });
    // The pictures on screen were fetched before the worker took over: seen once more, they are kept.
    await page.reload();
    await waitForRoute(page, '/main');
    await expect.poll(() => pictureDrawn(page, '离线前看到的举报')).toBe(true);
    await publish('离线时还没看到的举报');

    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/main');
    await report(page, '离线前看到的举报').waitFor();
    await page.getByText(NOTICE).waitFor();
    await expect.poll(() => pictureDrawn(page, '离线前看到的举报')).toBe(true);
    await expect(report(page, '离线时还没看到的举报').count()).resolves.toBe(0);
    await screenshot(page, 'offline-last-feed');

    await context.setOffline(false);
    await page.reload();
    await waitForRoute(page, '/main');
    await report(page, '离线时还没看到的举报').waitFor();
    await expect(page.getByText(NOTICE).count()).resolves.toBe(0);
    await screenshot(page, 'offline-back-online');
    await context.close();
  });
});
