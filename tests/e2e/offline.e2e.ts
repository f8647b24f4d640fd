// A repeat visit without a network: the service worker opens the app with the feed it last saw.
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot, waitForRoute } from './browser';
import { startOwnService, type OwnService } from './own_service';
import { publishReport, reportAtTiananmen, signIn, type Session } from './service_api';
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

/**
 * A phone whose worker has taken over and kept the feed with `content` and its picture: the app
 * opened, then opened again through the worker (the pictures on screen were fetched before it took
 * over; seen once more, they are kept).
 */
async function phoneWithKeptFeed(
  content: string,
  session?: Session,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { origin: service.baseUrl, serviceWorkers: true });
  await pastFirstLaunch(context, service.baseUrl, session);
  const page = await context.newPage();
  await page.goto('/');
  await waitForRoute(page, '/main');
  await report(page, content).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
  });
  await page.reload();
  await waitForRoute(page, '/main');
  await expect.poll(() => pictureDrawn(page, content)).toBe(true);
  return { context, page };
}

/** The reports the kept feed says the viewer liked. */
const keptLikes = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('civora-last-feed');
    const liked: number[] = [];
    for (const key of await cache.keys()) {
      const answer = (await (await cache.match(key))?.json()) as { data?: { PID: number; isLike: number }[] };
      for (const r of answer.data ?? []) if (r.isLike === 1) liked.push(r.PID);
    }
    return liked;
  });

async function like(session: Session, content: string): Promise<number> {
  const feed = (await (
    await fetch(`${service.baseUrl}/content/publish/get/`, {
      method: 'POST',
      body: new URLSearchParams({ pageNum: '0', pageSize: '10', lng: 'null', lat: 'null', type: '1' }),
      headers: { cookie: session.cookie },
    })
  ).json()) as { data: { PID: number; Content: string }[] };
  const pid = feed.data.find((r) => r.Content === content)?.PID;
  if (pid === undefined) throw new Error(`no report "${content}" in the feed`);
  const res = await fetch(`${service.baseUrl}/content/like`, {
    method: 'POST',
    body: new URLSearchParams({ PID: String(pid) }),
    headers: { cookie: session.cookie },
  });
  if (!res.ok) throw new Error(`like: ${res.status}`);
  return pid;
}

describe('offline start', () => {
  it('opens with the last feed and says so offline, and with the live feed once online', async () => {
    await publish('离线前看到的举报', true);
    const { context, page } = await phoneWithKeptFeed('离线前看到的举报');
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

  it('opens a repeat visit with the page kept from the last one, and the live feed takes its place', async () => {
    await publish('上次看到的举报', true);
    const { context, page } = await phoneWithKeptFeed('上次看到的举报');
    await publish('这次才有的举报');

    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    const drawn = (await answer?.text()) ?? '';
    expect([drawn.includes('上次看到的举报'), drawn.includes('这次才有的举报')]).toEqual([true, false]);
    await report(page, '这次才有的举报').waitFor();
    await expect(page.getByText(NOTICE).count()).resolves.toBe(0);
    // The service was asked behind it: the next visit opens with what it answered.
    await expect
      .poll(async () => ((await (await page.reload())?.text()) ?? '').includes('这次才有的举报'))
      .toBe(true);
    await context.close();
  });

  it('forgets the feed it kept for a user when they sign out', async () => {
    await publish('退出前看到的举报', true);
    const session = await signIn(service.baseUrl, '13800000078');
    const pid = await like(session, '退出前看到的举报');
    const { context, page } = await phoneWithKeptFeed('退出前看到的举报', session);
    await expect(keptLikes(page)).resolves.toContain(pid);

    await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '设置' }).click();
    await waitForRoute(page, '/setting');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确定退出登录？' }).getByRole('button', { name: '确定' }).click();
    await waitForRoute(page, '/main');
    // What may be kept again is the signed-out view only.
    await expect(keptLikes(page)).resolves.not.toContain(pid);
    await context.setOffline(true);
    await page.reload();
    await waitForRoute(page, '/main');
    await expect(keptLikes(page)).resolves.not.toContain(pid);
    await context.close();
  });
});
