// Report pictures are fetched at the width they are drawn, as WebP, on a service of the journey's own.
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot, waitForRoute } from './browser';
import { startOwnService, type OwnService } from './own_service';
import { publishReport, reportAtTiananmen, signIn } from './service_api';
import { pastFirstLaunch } from './steps';

let browser: Browser;
let service: OwnService;

// Detail enough that each width is a file of its own size.
const photo = (hue: number) =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: `hsl(${hue}, 60%, 55%)` } })
    .composite([{ input: Buffer.from(stripes(1600, 1200)), raw: { width: 1600, height: 1200, channels: 1 } }])
    .jpeg()
    .toBuffer();

function stripes(width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height);
  for (let i = 0; i < px.length; i++) px[i] = (i % width) % 40 < 20 ? 40 : 220;
  return px;
}

/** The report's pictures as drawn: which file the browser chose, and when it was to be fetched. */
function pictures(page: Page, content: string) {
  return page
    .locator('#root article', { hasText: content })
    .locator('img[srcset]')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((img) => ({
        chosen: img.currentSrc && img.currentSrc.slice(img.currentSrc.lastIndexOf('_')),
        loading: img.loading,
        priority: img.getAttribute('fetchpriority'),
        shown: img.complete && img.naturalWidth > 0,
      })),
    );
}

beforeAll(async () => {
  browser = await launchBrowser();
  service = await startOwnService();
  const author = await signIn(service.baseUrl, '13800000031');
  const fields = reportAtTiananmen;
  // Oldest first: the single picture ends up on top.
  await publishReport(service.baseUrl, author.cookie, fields('三张图片的举报'), [
    await photo(0),
    await photo(120),
    await photo(240),
  ]);
  await publishReport(service.baseUrl, author.cookie, fields('一张图片的举报'), [await photo(200)]);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('report pictures at phone size', () => {
  it('the feed and the detail page fetch the width drawn, never the original', async () => {
    const context = await newPhoneContext(browser, { origin: service.baseUrl });
    await pastFirstLaunch(context, service.baseUrl);
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/uploads/')) fetched.push(`${path.slice(path.lastIndexOf('_'))} ${r.status()}`);
    });
    await page.goto('/');
    await waitForRoute(page, '/main');
    const single = page.locator('#root article', { hasText: '一张图片的举报' });
    await single.waitFor();
    const loaded = (content: string) =>
      page.waitForFunction(
        (text) =>
          [...document.querySelectorAll('#root article')]
            .filter((a) => a.textContent?.includes(text))
            .flatMap((a) => [...a.querySelectorAll<HTMLImageElement>('img[srcset]')])
            .every((img) => img.complete && img.naturalWidth > 0),
        content,
      );
    await loaded('一张图片的举报');
    await screenshot(page, 'picture-widths-feed');

    // 343 px wide at 2 device pixels a px: the 720 width, fetched first.
    await expect(pictures(page, '一张图片的举报')).resolves.toEqual([
      { chosen: '_720w.webp', loading: 'eager', priority: 'high', shown: true },
    ]);
    // The next report lies under the tab bar: its pictures wait until scrolled to.
    const grid = page.locator('#root article', { hasText: '三张图片的举报' }).getByTestId('picture-grid');
    await expect(pictures(page, '三张图片的举报')).resolves.toEqual(
      Array(3).fill({ chosen: '', loading: 'lazy', priority: null, shown: false }),
    );
    await grid.scrollIntoViewIfNeeded();
    await loaded('三张图片的举报');
    // A third of the column: the 360 width.
    await expect(pictures(page, '三张图片的举报')).resolves.toEqual(
      Array(3).fill({ chosen: '_360w.webp', loading: 'lazy', priority: null, shown: true }),
    );
    await screenshot(page, 'picture-widths-grid');

    await page.locator('#root article', { hasText: '一张图片的举报' }).getByText('一张图片的举报').click();
    await waitForRoute(page, '/postDetail');
    const detail = page.getByLabel('评论列表').locator('article img[srcset]');
    await page.waitForFunction(
      (img) => img !== null && (img as HTMLImageElement).complete,
      await detail.elementHandle(),
    );
    await expect(detail.evaluate((img: HTMLImageElement) => img.currentSrc)).resolves.toMatch(/_720w\.webp$/);
    await screenshot(page, 'picture-widths-detail');

    expect(fetched.filter((f) => !f.endsWith(' 200'))).toEqual([]);
    expect(fetched.every((f) => /^_(360|720)w\.webp /.test(f))).toBe(true);
    await context.close();
  });
});
