/*
 * Drives the publish page through reloads, lost networks and a killed service, and checks what the
 * form, the outbox and the service hold afterwards. It runs a service process of its own, because
 * one test kills and restarts it. The port, data folder and session secret are fixed once in
 * beforeAll or at load, and start() reuses them, so a restarted service continues where the killed
 * one stopped. Each test signs in with a different phone number, which keeps the report lists
 * apart. What was really published is read from the service directly, not from the app's screens.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, openApp, screenshot, waitForRoute } from './browser';
import { freePort, spawnService, stopService } from './own_service';
import { signIn, type Session } from './service_api';
import { pastFirstLaunch, toast } from './steps';

// Drafts kept across a reload, and reports that wait in the outbox while the service is out of reach:
// offline in the browser, and a service killed in the middle of an upload.
let browser: Browser;
let port: number;
let dataDir: string;
let base: string;
/**
 * Undefined while no service runs: the kill test clears it, so that afterAll does not stop a dead
 * process if the restart fails.
 */
let service: ChildProcess | undefined;
/**
 * Generated once and handed to each start, so the restarted process gets the same secret as the
 * one that issued the session cookies.
 */
const sessionSecret = randomBytes(32).toString('hex');

const start = async () => {
  service = await spawnService(port, dataDir, { sessionSecret });
};

// start() reads port and dataDir, so both must be set before it is called.
beforeAll(async () => {
  port = await freePort();
  dataDir = mkdtempSync(join(tmpdir(), 'civora-e2e-outbox-'));
  base = `http://127.0.0.1:${port}`;
  await start();
  browser = await launchBrowser();
});
// The folder goes last, after the service that writes to it has stopped.
afterAll(async () => {
  await browser?.close();
  if (service) await stopService(service);
  rmSync(dataDir, { recursive: true, force: true });
});

async function photos(count: number) {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Noise keeps the JPEGs from compressing to almost nothing, so a throttled upload of them
      // lasts long enough to be interrupted.
      const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
      const create = { width: 900, height: 700, channels: 3 as const, background: '#808080', noise };
      // The tint differs per picture and stays within 0–255 for up to five of them: i = 2 gives
      // 120, 120, 120 and i = 4 gives 240, 120, 40, while i = 5 would ask for a red of 300.
      const buffer = await sharp({ create })
        .tint({ r: 60 * i, g: 120, b: 200 - 40 * i })
        .jpeg()
        .toBuffer();
      return { name: `IMG_10${i}.jpg`, mimeType: 'image/jpeg', buffer };
    }),
  );
}

/**
 * Role queries skip aria-hidden elements, so the hidden category panels do not match. The locator
 * is resolved again at each use and therefore follows a switch of category.
 */
const publishTab = (page: Page) => page.locator('[data-tab="1"]').getByRole('tabpanel');

async function openPublish(page: Page): Promise<void> {
  await page.locator('button[aria-label="曝光"]').click();
  await publishTab(page).getByRole('button', { name: '提交' }).waitFor();
}

/** Picks from the album (the add tile may first ask camera or album). */
async function addPictures(page: Page, count: number): Promise<void> {
  // Registered before the tap, since the chooser may open at once or only after the album button
  // is tapped.
  const chooser = page.waitForEvent('filechooser');
  await publishTab(page).getByRole('button', { name: '添加图片' }).click();
  const album = page.getByRole('button', { name: '从相册选择' });
  // Yields the chooser if it opened directly, or undefined if the camera-or-album choice appeared
  // first; in that case the album is tapped and the same chooser promise is awaited.
  const picked = await Promise.race([chooser, album.waitFor().then(() => undefined)]);
  if (!picked) await album.click();
  await (picked ?? (await chooser)).setFiles(await photos(count));
  // This counts the thumbnails in the whole panel, so the form must hold no pictures when the
  // helper is called.
  await expect.poll(() => thumbnails(page).count()).toBe(count);
}

/**
 * The anchored single digit matches 图片1 to 图片9 and leaves out images with longer names.
 */
const thumbnails = (page: Page) => publishTab(page).getByRole('img', { name: /^图片\d$/ });

async function describeReport(page: Page, text: string): Promise<void> {
  await publishTab(page).getByRole('textbox', { name: '描述' }).fill(text);
}

/**
 * Returns one entry per stored report, so a report sent twice shows up as a repeated text.
 */
async function myReports(session: Session): Promise<string[]> {
  const res = await fetch(`${base}/member/myPublish`, {
    method: 'POST',
    headers: { cookie: session.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=0&pageSize=100',
  });
  const body = (await res.json()) as { data: { Content: string }[] };
  return body.data.map((r) => r.Content);
}

async function signedInPhone(phone: string) {
  const session = await signIn(base, phone);
  const { context, page } = await newPhone(browser, { origin: base });
  // The context is prepared with the session before the app opens, so the first page load already
  // finds it.
  await pastFirstLaunch(context, base, session);
  await openApp(page);
  return { session, context, page };
}

describe('drafts', () => {
  it('are restored with their pictures after a reload, and discarded with one tap', async () => {
    const { context, page } = await signedInPhone('13611110001');
    await openPublish(page);
    await page.getByRole('tab', { name: '曝不文明行为' }).click();
    await addPictures(page, 3);
    const text = '商户占道经营，行人只能走机动车道';
    await describeReport(page, text);
    // Give the draft its moment to be written, as a user pausing would.
    await page.waitForTimeout(800);

    // The reload drops the page's memory, so whatever reappears must have come from storage on the
    // device.
    await page.reload();
    await openPublish(page);
    await page.getByRole('status').filter({ hasText: '已恢复未发布的草稿' }).waitFor();
    await expect(
      page.locator('[data-tab="1"] [role="tab"][aria-selected="true"]').textContent(),
    ).resolves.toBe('曝不文明行为');
    await expect(publishTab(page).getByRole('textbox', { name: '描述' }).inputValue()).resolves.toBe(text);
    await expect.poll(() => thumbnails(page).count()).toBe(3);
    await page.waitForFunction(() => {
      const shown = document.querySelector('[data-tab="1"] [role="tabpanel"]:not([aria-hidden])');
      const imgs = [...(shown?.querySelectorAll<HTMLImageElement>('img[alt^="图片"]') ?? [])];
      // complete is also true for an image that failed to load; a natural width above zero shows
      // that it really has pixels.
      return imgs.length === 3 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
    await screenshot(page, 'draft-restored');

    // A second report in another category: two drafts in the list.
    await page.getByRole('tab', { name: '曝疑似诈骗' }).click();
    await describeReport(page, '冒充快递客服索要验证码');
    await page.getByRole('button', { name: '草稿 2 份' }).click();
    await waitForRoute(page, '/drafts');
    // nth counts from zero, so this waits for the second entry.
    await page.getByRole('list', { name: '草稿' }).getByRole('listitem').nth(1).waitFor();
    await screenshot(page, 'drafts-list');
    // Entry 2 is the draft written first, as the text expected below shows.
    await page.getByRole('button', { name: '继续编辑草稿 2' }).click();
    await waitForRoute(page, '/main');
    // The draft is read from the device after the list has closed.
    await expect.poll(() => publishTab(page).getByRole('textbox', { name: '描述' }).inputValue()).toBe(text);

    await page.reload();
    await openPublish(page);
    await page.getByRole('button', { name: '丢弃草稿' }).click();
    // Discarding removes one of the two drafts, and the form is left empty instead of loading the
    // other.
    await page.getByRole('button', { name: '草稿 1 份' }).waitFor();
    await expect(publishTab(page).getByRole('textbox', { name: '描述' }).inputValue()).resolves.toBe('');
    await context.close();
  });
});

describe('the outbox', () => {
  it('keeps a report published offline and sends it once the network is back', async () => {
    const { session, context, page } = await signedInPhone('13611110002');
    await openPublish(page);
    await addPictures(page, 2);
    const text = '路口车辆逆行，险些撞到行人';
    await describeReport(page, text);
    // Cut off after the pictures are in place, so the submission itself is what meets the dead
    // network.
    await context.setOffline(true);
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '网络不可用，举报已存入待发送，恢复后自动发送');
    const indicator = page.getByRole('button', { name: /^待发送的举报 1 条/ });
    await indicator.waitFor();
    await expect(publishTab(page).getByRole('textbox', { name: '描述' }).inputValue()).resolves.toBe('');
    await screenshot(page, 'outbox-waiting');
    await indicator.click();
    await waitForRoute(page, '/outbox');
    await page.getByText('等待网络，恢复后自动发送').waitFor();
    await screenshot(page, 'outbox-list');

    await context.setOffline(false);
    await toast(page, '待发送的举报已发布');
    await page.getByText('没有待发送的举报').waitFor();
    // Comparing the whole list proves both that the report arrived and that it arrived once.
    expect(await myReports(session)).toEqual([text]);
    await context.close();
  });

  it('sends what was kept offline after a restart, with the publish tab never opened', async () => {
    const { session, context, page } = await signedInPhone('13611110004');
    await openPublish(page);
    await addPictures(page, 1);
    const text = '占用应急车道，影响救护车通行';
    await describeReport(page, text);
    await context.setOffline(true);
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '网络不可用，举报已存入待发送，恢复后自动发送');
    // Closing the page ends the running app, while the context keeps its storage for the page
    // opened next.
    await page.close();

    // The network returns while no page is open, so the new page sees no change from offline to
    // online and has to send the report on its own at start.
    await context.setOffline(false);
    const again = await context.newPage();
    await openApp(again);
    await toast(again, '待发送的举报已发布');
    expect(await myReports(session)).toEqual([text]);
    await context.close();
  });

  it('sends a report cut off by the service going down mid-upload once, when the service is back', async () => {
    const { session, context, page } = await signedInPhone('13611110003');
    await openPublish(page);
    await addPictures(page, 3);
    const text = '大货车夜间违规鸣笛，扰民严重';
    await describeReport(page, text);
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second. At 60,000 the upload is slow enough for its percentage to
    // be seen and for the kill to land in the middle.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 2_000_000,
      uploadThroughput: 60_000,
    });
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    // The pattern refuses 0%, so the service is killed only after part of the upload has been
    // reported as sent.
    await page
      .locator('[data-loading="shown"]')
      .getByText(/^已上传 [1-9]\d*%$/)
      .waitFor();
    // SIGKILL cannot be handled, so the service gets no chance to finish the request or shut down
    // in order.
    await stopService(service!, 'SIGKILL');
    service = undefined;
    await toast(page, '网络不可用，举报已存入待发送，恢复后自动发送');
    await page.getByRole('button', { name: /^待发送的举报 1 条/ }).waitFor();

    await start();
    // The outbox tries again by itself on its back-off timer, in the background, its progress on the chip.
    await page.getByRole('button', { name: /^待发送的举报 1 条，正在发送 [1-9]\d*%$/ }).waitFor();
    await screenshot(page, 'outbox-sending');
    // A retry in the background must not bring back the loading overlay that covered the first
    // attempt.
    await expect(page.locator('[data-loading="shown"]').count()).resolves.toBe(0);
    // A throughput of -1 switches the throttling off, so the rest of the upload finishes quickly.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await toast(page, '待发送的举报已发布');
    await page.getByRole('button', { name: /^待发送的举报/ }).waitFor({ state: 'detached' });
    expect(await myReports(session)).toEqual([text]);
    await context.close();
  }, 120_000);
});
