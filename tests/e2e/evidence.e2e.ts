/*
 * Publishes pictures through the app and checks the result at both ends: what the screens say and
 * what the service stores or answers. The helpers take a phone from sign-in to the open publish
 * page, choose a place and submit, and each test closes its own context. One test covers the
 * capture time and distance shown for photos, another the pixelated face, the last the size of an
 * upload and its repetition after a lost answer. Stored pictures are judged by comparing raw
 * pixels over chosen areas, and uploads by the recorded request bodies.
 */
import type { Browser, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takenAtText } from '../../src/module/report/evidence/evidence_line';
import {
  phoneLikeJpeg,
  photoTags,
  plainJpeg,
  withTags,
} from '../../src/module/report/evidence/testing/exif_jpeg';
import { baseUrl, launchBrowser, newPhone, openApp, screenshot, waitForRoute } from './browser';
import { EYES_AREA, FACE_AREA, personAndCarJpeg, SKY_AREA } from './fixtures/drawn_pictures';
import { signIn } from './service_api';
import { addFromAlbum, pastFirstLaunch, toast } from './steps';

// Publishing with photo evidence, the privacy editor and light uploads, through the app's own screens
// against the service, and what the service then holds and answers.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Lujiazui, Shanghai: where the phone is (WGS-84, as its satellite fix says).
const HERE = { latitude: 31.2397, longitude: 121.4998 };

const publishButton = (page: Page) => page.locator('button[aria-label="曝光"]');
const publishTab = (page: Page) => page.locator('[data-tab="1"]').getByRole('tabpanel');
const thumbnails = (page: Page) => publishTab(page).getByRole('img', { name: /^图片\d$/ });
/**
 * Rows are found by their text, so each test publishes wording of its own.
 */
const feedRow = (page: Page, text: string) =>
  page.locator('[data-tab="0"] article[data-pid]').filter({ hasText: text });

/** A phone past its first launch, signed in as `phone`, at HERE; the publish page open. */
async function publishingPhone(phone: string): Promise<Page> {
  const session = await signIn(baseUrl(), phone);
  // The browser reports HERE as the device position, which the nearby places and the camera
  // photo's location depend on.
  const { context, page } = await newPhone(browser, { geolocation: HERE });
  await pastFirstLaunch(context, baseUrl(), session);
  await openApp(page);
  await publishButton(page).click();
  await publishTab(page).getByRole('button', { name: '提交' }).waitFor();
  return page;
}

/** The first place around the phone. */
async function chooseNearbyPlace(page: Page): Promise<void> {
  await publishTab(page).getByRole('button', { name: '选择定位' }).click();
  await waitForRoute(page, '/selectAddress');
  // The list depends on what the service returns for the position, so the test takes the first
  // entry and never relies on its name.
  const first = page.getByRole('list', { name: '地址列表' }).getByRole('button').first();
  await first.waitFor();
  await first.click();
  await waitForRoute(page, '/main');
}

async function submit(page: Page, content: string): Promise<void> {
  await publishTab(page).getByRole('textbox', { name: '描述' }).fill(content);
  await publishTab(page).getByRole('button', { name: '提交' }).click();
  await toast(page, '发布成功');
  // The toast alone would not show that the feed has been refreshed; waiting for the row lets
  // callers use it at once.
  await feedRow(page, content).first().waitFor();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The EXIF reading of a moment as a camera set to China's time writes it. */
function inChina(seconds: number): { local: string; offset: string } {
  // Adding eight hours and then reading the UTC fields gives China's wall clock whatever the time
  // zone of the test machine. For example, 20:30 UTC becomes 04:30 on the next day.
  const d = new Date(seconds * 1000 + 8 * 3600_000);
  return {
    local:
      `${d.getUTCFullYear()}:${two(d.getUTCMonth() + 1)}:${two(d.getUTCDate())} ` +
      `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
    offset: '+08:00',
  };
}

describe('photo evidence', () => {
  it('reads an album photo’s EXIF time and GPS and gives a camera photo the device’s; the detail page shows and explains it', async () => {
    const page = await publishingPhone('13800007001');
    // Rounded down to whole seconds, because the EXIF text written from it has no fractions.
    const takenAt = Math.floor(Date.now() / 1000) - 90 * 60;
    // 40 m north of the phone, an hour and a half ago.
    const gps = { lat: HERE.latitude + 0.00036, lng: HERE.longitude };
    // One degree of latitude is about 111 km, so the 0.00036 added above comes to roughly 40 m.
    const photo = await withTags(await plainJpeg(1200, 900, '#7f8c99'), photoTags(inChina(takenAt), gps));
    await addFromAlbum(page, publishTab(page), [
      { name: 'IMG_4102.jpg', mimeType: 'image/jpeg', buffer: photo },
    ]);

    // The in-app camera: the file carries nothing, the phone its clock and position.
    const camera = page.waitForEvent('filechooser');
    await publishTab(page).getByRole('button', { name: '添加图片' }).click();
    await page.getByRole('button', { name: '拍照' }).click();
    await (
      await camera
    ).setFiles([
      { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: await plainJpeg(1200, 900, '#99836f') },
    ]);
    // Both pictures must be in the form before the place is chosen, because that leaves the
    // publish page for another route.
    await expect.poll(() => thumbnails(page).count()).toBe(2);
    await chooseNearbyPlace(page);
    await submit(page, '证据：逆行的电动车');

    const line = (root: ReturnType<Page['locator']>) => root.getByRole('button', { name: /^📷 / });
    // The first span holds the line's text; reading the whole button could bring in other content
    // and break the anchored pattern.
    const lineText = (root: ReturnType<Page['locator']>) => line(root).locator('span').first().innerText();
    // The wording comes from the app's own formatter, fed with the album photo's time. The metres
    // stay open because they depend on which nearby place came first.
    const expected = new RegExp(`^📷 拍摄于 ${takenAtText(takenAt, Date.now())} · 距举报地点 \\d+米 ✓$`);
    const row = feedRow(page, '证据：逆行的电动车').first();
    await expect.poll(() => lineText(row)).toMatch(expected);
    await page.locator('[data-toast]').first().waitFor({ state: 'detached' });
    await screenshot(page, 'evidence-feed-row');

    await row.getByText('证据：逆行的电动车').click();
    await waitForRoute(page, '/postDetail');
    const detail = page.locator('[data-name="/postDetail"]');
    await expect.poll(() => lineText(detail)).toMatch(expected);
    await screenshot(page, 'evidence-detail');
    await line(detail).click();
    const dialog = page.getByRole('dialog', { name: '照片拍摄信息' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    // Each photo has its own line, so the camera picture, whose file carries no tags, must also
    // show a time and a distance.
    expect(text).toMatch(/第1张：拍摄于 .+ · 距举报地点 \d+米 ✓/);
    expect(text).toMatch(/第2张：拍摄于 .+ · 距举报地点 \d+米 ✓/);
    await screenshot(page, 'evidence-detail-explained');

    // What the service answers about the photos: a distance, never where they were taken.
    const feed = await page.request.post(`${baseUrl()}/content/publish/get/`, {
      form: { pageNum: '0', pageSize: '10', lng: 'null', lat: 'null', type: '1' },
    });
    const reports = ((await feed.json()) as { data: { Content: string; picEvidence: object[] }[] }).data;
    const ours = reports.find((r) => r.Content === '证据：逆行的电动车');
    // Sorting makes the check independent of key order. The key sets must match exactly, so an
    // added field such as a coordinate would fail.
    expect(ours?.picEvidence.map((e) => Object.keys(e).sort())).toEqual([
      ['distance', 'place', 'takenAt', 'time'],
      ['distance', 'place', 'takenAt', 'time'],
    ]);
    // Seven characters keep four decimals: 31.24006 is searched for as 31.2400, so a slightly
    // rounded latitude would be found too.
    expect(JSON.stringify(ours)).not.toContain(String(gps.lat).slice(0, 7));
    await page.context().close();
  }, 120_000);
});

/** Pixels of a picture, at a given size, as RGB. */
async function rgb(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  // Stretching to the exact size and dropping alpha leaves three bytes per pixel, the layout
  // compare() computes its indexes from.
  return sharp(bytes).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

/**
 * Two pictures compared over an area (fractions): how far apart they are, and how much fine detail each
 * holds (mean difference between neighbouring pixels), per channel.
 */
function compare(a: Buffer, b: Buffer, width: number, area: { x: number; y: number; w: number; h: number }) {
  // The height follows from the buffer length: 3,240,000 bytes / 3 / 1200 gives 900 rows. Both
  // buffers must have the same dimensions.
  const height = a.length / 3 / width;
  let diff = 0;
  let detailA = 0;
  let detailB = 0;
  let n = 0;
  for (let y = Math.round(area.y * height); y < Math.round((area.y + area.h) * height); y++) {
    // Stops one column early, because each pixel is compared with its right-hand neighbour, which
    // must still lie inside the area.
    for (let x = Math.round(area.x * width); x < Math.round((area.x + area.w) * width) - 1; x++) {
      for (let c = 0; c < 3; c++) {
        // Index of one channel value: at width 1200, y = 2, x = 5, c = 1 gives (2400 + 5) * 3 + 1
        // = 7216. The same channel of the next pixel is three further on.
        const i = (y * width + x) * 3 + c;
        diff += Math.abs(a[i] - b[i]);
        detailA += Math.abs(a[i] - a[i + 3]);
        detailB += Math.abs(b[i] - b[i + 3]);
        // Counts channel values, not pixels, so the results are averages on the 0–255 scale.
        n++;
      }
    }
  }
  return { difference: diff / n, detailA: detailA / n, detailB: detailB / n };
}

describe('privacy and light uploads', () => {
  it('blurs the face the editor finds, and the picture the service keeps has it pixelated', async () => {
    const page = await publishingPhone('13800007002');
    const original = await personAndCarJpeg();
    await addFromAlbum(page, publishTab(page), [
      { name: 'IMG_5001.jpg', mimeType: 'image/jpeg', buffer: original },
    ]);
    await publishTab(page).getByRole('button', { name: '给图片1打码' }).click();
    // Waits for the editor to report exactly one face; the long timeout leaves room for the
    // detection to run.
    await page.getByText('已为1张人脸打码，点 × 可取消').waitFor({ timeout: 60_000 });
    await screenshot(page, 'evidence-blur-editor');
    await page.getByRole('button', { name: '完成' }).click();
    await publishTab(page).getByRole('button', { name: '图片1已打码，可再次打码' }).waitFor();
    // The thumbnail is replaced after the edit, so the screenshot waits until the new image has
    // loaded with real pixels.
    await page.waitForFunction(() => {
      const shown = document.querySelector('[data-tab="1"] [role="tabpanel"]:not([aria-hidden])');
      const img = shown?.querySelector<HTMLImageElement>('img[alt="图片1"]');
      return img?.complete && img.naturalWidth > 0;
    });
    await screenshot(page, 'evidence-blurred-thumbnail');
    await submit(page, '打码：路口闯红灯');

    const src = await feedRow(page, '打码：路口闯红灯')
      .locator('img[src*="/uploads/"]')
      .first()
      .getAttribute('src');
    // The feed shows a thumbnail address; removing its size marker gives the address of the full
    // picture.
    const stored = Buffer.from(await (await page.request.get(src!.replace('_150x@', ''))).body());
    const meta = await sharp(stored).metadata();
    // Equal dimensions mean that the same index is the same spot in both pictures, which the
    // comparisons below rely on.
    expect([meta.width, meta.height]).toEqual([1200, 900]);
    const [a, b] = await Promise.all([rgb(original, 1200, 900), rgb(stored, 1200, 900)]);
    // The face is far from what was picked, its eyes gone to even blocks; the sky is as it was.
    expect(compare(a, b, 1200, FACE_AREA).difference).toBeGreaterThan(12);
    const eyes = compare(a, b, 1200, EYES_AREA);
    // Makes sure the original eyes hold detail to lose; on a flat area the ratio in the next check
    // would mean nothing.
    expect(eyes.detailA).toBeGreaterThan(3);
    // With a detail of 8 in the original, for example, the stored eyes must stay under 2.
    expect(eyes.detailB).toBeLessThan(eyes.detailA * 0.25);
    // Not zero, since encoding a JPEG again shifts values slightly even where nothing was blurred.
    expect(compare(a, b, 1200, SKY_AREA).difference).toBeLessThan(4);
    await page.context().close();
  }, 180_000);

  it('sends 8 phone photos (4000 × 3000) as one report under 4 MB, telling how far it got, and the same again after a lost answer', async () => {
    // A different last argument for each photo, 11 to 18, varies the eight pictures.
    const photos = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => ({
        name: `IMG_${6000 + i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await phoneLikeJpeg(4000, 3000, i + 11),
      })),
    );
    const page = await publishingPhone('13800007003');
    await addFromAlbum(page, publishTab(page), photos);
    await expect.poll(() => thumbnails(page).count()).toBe(8);
    // Every thumbnail drawn, so the picture of the progress shows the grid as a user sees it.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-tab="1"] [role="tabpanel"]:not([aria-hidden]) img[alt^="图片"]')
          .length === 8,
      undefined,
      { timeout: 120_000 },
    );
    // The first answer is lost on the way back, after the service has published the report.
    const sent: { body: Buffer; boundary: string }[] = [];
    // Keeps the raw body with its multipart boundary, which is needed later to compare two
    // requests.
    const record = async (r: Request) => {
      const type = (await r.allHeaders())['content-type'] ?? '';
      sent.push({ body: r.postDataBuffer() ?? Buffer.alloc(0), boundary: type.split('boundary=')[1] ?? '' });
    };
    const PUBLISH = '**/content/publish/add/';
    await page.route(
      PUBLISH,
      async (route) => {
        await record(route.request());
        // The request really reaches the service and is carried out before the abort, so the app
        // sees a broken connection for a report that already exists. Aborting first would test a
        // lost request instead of a lost answer.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    const content = '八张照片：占用消防通道';
    await publishTab(page).getByRole('textbox', { name: '描述' }).fill(content);
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    // Any step from 1 to 8 will do, since the counter may move on between two looks at the page.
    await page
      .locator('[data-loading="shown"]')
      .getByText(/^正在处理图片 [1-8]\/8$/)
      .waitFor();
    await screenshot(page, 'evidence-preparing');
    await toast(page, '发布失败');

    // Tapped again, the same light copies go under the same key, and the report is there once.
    const again = page.waitForRequest((r) => r.url().endsWith('/content/publish/add/'));
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    // The route handler served one request and is gone, so the second is recorded here from the
    // request event.
    await record(await again);
    await toast(page, '发布成功');
    // Latin-1 maps each byte to one character, so the binary parts survive the conversion.
    // Boundaries may differ between requests and are cut out, leaving headers, fields and picture
    // bytes to compare.
    const [first, second] = sent.map((s) => s.body.toString('latin1').split(s.boundary).join(''));
    expect(second).toBe(first);

    // The size of the whole multipart body, so form fields and part headers count towards the
    // limit as well.
    const body = sent[0].body.length;
    const before = photos.reduce((s, p) => s + p.buffer.length, 0);
    console.log(
      `publish of 8 photos: ${(before / 1048576).toFixed(2)} MB picked, ${(body / 1048576).toFixed(2)} MB sent`,
    );
    // Guards the premise: the picks must average more than 3 MB each, or the limit on the next
    // line would prove little.
    expect(before).toBeGreaterThan(24 * 1024 * 1024);
    expect(body).toBeLessThan(4 * 1024 * 1024);
    const feed = await page.request.post(`${baseUrl()}/content/publish/get/`, {
      form: { pageNum: '0', pageSize: '20', lng: 'null', lat: 'null', type: '1' },
    });
    const reports = ((await feed.json()) as { data: { Content: string }[] }).data;
    // Two submissions reached the service, yet one report may be listed; a second would mean the
    // repeat was taken as new.
    expect(reports.filter((r) => r.Content === content)).toHaveLength(1);
    await page.context().close();
  }, 240_000);
});
