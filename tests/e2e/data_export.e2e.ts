/*
 * Follows one user's data export from the settings page to the unpacked ZIP, with the service's
 * own answers as the yardstick. Two users publish reports straight through the service API, then a
 * phone signed in as the second downloads the archive. Its JSON is compared with what the service
 * lists for that user, and its files are searched for traces of the first. The archive is then
 * unpacked into a temporary folder and its index page opened in the browser. Last comes the
 * account-cancelling dialog, which is dismissed again.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzip } from '../../service/test/unzip';
import { baseUrl, launchBrowser, newPhone, openApp, screenshot, waitForRoute } from './browser';
import { publishReport, signIn, type ReportFields } from './service_api';
import { pastFirstLaunch, toast } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close();
});

const fields = (content: string): ReportFields => ({
  lng: '104.0668',
  lat: '30.5728',
  poiId: 'B001',
  poiName: '天府广场',
  carCode: '川A12345',
  content,
  tid: '',
});

/**
 * Each colour used below gives different JPEG bytes, which lets the test tell one report's picture
 * from another's.
 */
const photo = (colour: string) =>
  sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

/** The user's own reports as the service lists them, with the bytes of each stored picture. */
async function ownReports(cookie: string) {
  const res = await fetch(`${baseUrl()}/member/myPublish`, {
    method: 'POST',
    headers: { cookie },
    body: new URLSearchParams({ pageNum: '0', pageSize: '1000' }),
  });
  const list = (await res.json()) as {
    data: { PID: number; Content: string; contentPic: { picPath: string }[] }[];
  };
  // Promise.all keeps the order of its input, so reports and pictures can later be compared index
  // by index.
  return Promise.all(
    list.data.map(async (r) => ({
      PID: r.PID,
      content: r.Content,
      pictures: await Promise.all(
        r.contentPic.map(async (p) => Buffer.from(await (await fetch(p.picPath)).arrayBuffer())),
      ),
    })),
  );
}

describe('data export', () => {
  it('downloads a ZIP with every report and picture of the user and nothing of another', async () => {
    const base = baseUrl();
    const other = await signIn(base, '13722220001');
    await publishReport(base, other.cookie, fields('别人的举报：不该出现'), [await photo('#e0a030')]);
    const me = await signIn(base, '13722220002');
    await publishReport(base, me.cookie, fields('我的第一条举报'), [
      await photo('#d33'),
      await photo('#3a3'),
    ]);
    await publishReport(base, me.cookie, fields('我的第二条举报'), [await photo('#33d')]);

    const { context, page } = await newPhone(browser);
    await pastFirstLaunch(context, base, { cookie: me.cookie, uid: me.uid, nickname: me.nickname });
    await openApp(page);
    await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '设置' }).click();
    await waitForRoute(page, '/setting');
    await screenshot(page, 'export-settings');

    // The wait is registered before the click, or a download that starts at once would be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出我的数据' }).click();
    const download = await downloading;
    await toast(page, '已开始下载');
    expect(download.suggestedFilename()).toMatch(new RegExp(`^civora-data-${me.uid}-\\d{8}\\.zip$`));
    // path() resolves once the download has finished, so the archive is read whole.
    const archive = readFileSync(await download.path());
    const files = await unzip(archive);
    const data = JSON.parse(files.get('data.json')!.toString('utf8')) as {
      profile: { uid: number };
      reports: { PID: number; content: string; pictures: { file: string }[] }[];
    };

    // Every report of the user, each picture the very file the service shows.
    const own = await ownReports(me.cookie);
    expect(data.profile.uid).toBe(Number(me.uid));
    expect(data.reports.map((r) => [r.PID, r.content])).toEqual(own.map((r) => [r.PID, r.content]));
    for (const [i, r] of data.reports.entries()) {
      // A path named in data.json but absent from the ZIP yields undefined here, which cannot
      // equal the stored bytes.
      expect(r.pictures.map((p) => files.get(p.file))).toEqual(own[i].pictures);
    }
    // Nothing of the other user.
    const texts = files.get('data.json')!.toString('utf8') + files.get('index.html')!.toString('utf8');
    for (const foreign of ['别人的举报', other.nickname, '13722220001']) expect(texts).not.toContain(foreign);
    const [theirs] = await ownReports(other.cookie);
    // Pictures are matched by their bytes, whatever name they have in the ZIP. Were the other
    // user's listing empty, this would throw instead of passing.
    expect([...files.values()].some((f) => f.equals(theirs.pictures[0]))).toBe(false);

    // The index page, unpacked as a user would, reads in Chinese with its pictures.
    const dir = mkdtempSync(join(tmpdir(), 'civora-export-'));
    try {
      for (const [path, bytes] of files) {
        // Entries may sit in subfolders, which must exist before their files are written.
        mkdirSync(dirname(join(dir, path)), { recursive: true });
        writeFileSync(join(dir, path), bytes);
      }
      const reader = await context.newPage();
      await reader.goto(pathToFileURL(join(dir, 'index.html')).href);
      await reader.getByRole('heading', { name: '我的举报（2 条）' }).waitFor();
      const images = reader.locator('figure img');
      // Two pictures from the first report and one from the second.
      await expect(images.count()).resolves.toBe(3);
      // decode() rejects for an image that cannot be loaded, so a broken relative path in the page
      // fails here.
      for (const img of await images.all()) await img.evaluate((el: HTMLImageElement) => el.decode());
      await screenshot(reader, 'export-index-page');
      await reader.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    // Cancelling the account offers the export first.
    await page.locator('[data-toast]').first().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '注销用户' }).click();
    const dialog = page.getByRole('dialog', { name: '确定注销账号？' });
    await dialog.getByRole('button', { name: '先导出我的数据' }).waitFor();
    await screenshot(page, 'export-cancel-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await context.close();
  });
});
