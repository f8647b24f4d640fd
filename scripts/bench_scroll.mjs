// Run by `npm run bench:app` after the start-up figures: how smoothly the feed scrolls with 1,000 reports.
//
// Starts the reference service (fresh data, sandbox vendors), publishes 1,000 reports with 1 to 5 photos
// each through its own endpoint and opens the built app in headless Chromium at 375 × 856 (a phone past its
// first launch). The feed is scrolled to its end until all 1,000 reports are loaded, back to the top, and
// then, with the CPU slowed down 4×, scrolled by the mouse wheel (100 px every 50 ms, 2,000 px a second)
// for 5 s, RUNS times, from a different place each time. Every frame's time is taken from
// requestAnimationFrame; prints the frame-time p95 (target ≤ 20 ms) and the frames missed (a frame that
// took n vsync intervals missed n − 1), and writes test-results/bench_scroll.json. BENCH_PROFILE=1 also
// writes a DevTools trace of the last run to test-results/bench_scroll_trace.json.
/* global window, requestAnimationFrame -- read inside the page under test */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { HttpClient, multipartBody } from './load/http_client.mjs';
import { makeJpeg, prepare } from './load/prepare.mjs';
import { startService } from './load/service_process.mjs';
import { buildApp, CPU_SLOWDOWN, launchChromium, PHONE, VIEWPORT } from './bench_phone.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'test-results');
const REPORTS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SCROLL_MS = 5000;
const WHEEL_PX = 100;
const WHEEL_EVERY_MS = 50;
const VSYNC_MS = 1000 / 60;
const TARGET_P95_MS = 20;

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const median = (xs) => percentile(xs, 50);

/** Loads every report into the feed (page after page, as a user scrolling to the end would). */
async function loadAll(page) {
  const list = page.getByLabel('动态列表');
  await page.locator('#root article').first().waitFor({ timeout: 60_000 });
  const lastRow = () =>
    page.locator('[data-index]').evaluateAll((rows) => Math.max(...rows.map((r) => Number(r.dataset.index))));
  // Until the last report is in, or nothing more has come for 20 s: the end-of-list line may show
  // for a moment while a page is still on its way.
  let loaded = -1;
  let since = Date.now();
  while (Date.now() - since < 20_000) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(40);
    const now = await lastRow();
    if (now > loaded) {
      loaded = now;
      since = Date.now();
    }
    if (loaded >= REPORTS - 1) break;
  }
  if (loaded < REPORTS - 1) throw new Error(`only ${loaded + 1} rows were loaded`);
  await list.evaluate((el) => el.scrollTo(0, 0));
}

/** Wheel-scrolls the feed for SCROLL_MS from `startAt` (px) and gives every frame's time in ms. */
async function scrollRun(page, startAt) {
  const list = page.getByLabel('动态列表');
  await list.evaluate((el, top) => el.scrollTo(0, top), startAt);
  await page.waitForTimeout(1000);
  const box = await list.boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  // In the rows' left margin: a wheel over a picture grid of 4 or 5 scrolls that grid, not the feed.
  await page.mouse.move(box.x + 8, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const end = Date.now() + SCROLL_MS;
  while (Date.now() < end) {
    const at = Date.now();
    await page.mouse.wheel(0, WHEEL_PX);
    const rest = WHEEL_EVERY_MS - (Date.now() - at);
    if (rest > 0) await page.waitForTimeout(rest);
  }
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const travelled = await list.evaluate((el) => el.scrollTop);
  return { frames, travelled: travelled - startAt };
}

/** 1,000 reports of 20 users, with 1 to 5 photos each as in a real feed (single pictures and grids). */
async function publish(baseUrl) {
  const client = new HttpClient(baseUrl, 16);
  const { users, tags } = await prepare(client, { users: 20, reports: 0 });
  const photos = await Promise.all([0, 1, 2, 3, 4].map((i) => makeJpeg(480 + i * 16, 360)));
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < REPORTS; i = next++) {
      const user = users[i % users.length];
      const { body, contentType } = multipartBody(
        [
          ['lng', 121.47 + (i % 50) / 1000],
          ['lat', 31.23],
          ['poiId', `B0${i}`],
          ['poiName', `测试地点${i}号`],
          ['carCode', `沪A${10000 + i}`],
          ['content', `第${i}条：机动车占用人行道停放，行人只能绕行到机动车道，存在安全隐患。`],
          ['tid', tags[i % tags.length].TID],
        ],
        photos.slice(0, (i % 5) + 1).map((bytes, p) => ({ field: 'picfiles[]', name: `p${p}.jpg`, bytes })),
      );
      const answer = await client.request({
        path: '/content/publish/add/',
        headers: {
          Uid: user.uid,
          cookie: user.cookie,
          'x-forwarded-for': user.address,
          'content-type': contentType,
        },
        body,
      });
      if (answer.status !== 200) throw new Error(`publishing failed: ${answer.status} ${answer.body}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  client.close();
}

buildApp(root);
// Fixtures publish a thousand reports through the real endpoint, which no person does.
process.env.LIMIT_PUBLISHES_PER_USER = '0';
process.env.LIMIT_PUBLISHES_PER_ADDRESS = '0';
const service = await startService({ root });
let browser;
try {
  const started = Date.now();
  await publish(service.baseUrl);
  console.log(`${REPORTS} reports published in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  browser = await launchChromium();
  const context = await browser.newContext({
    ...PHONE,
    baseURL: service.baseUrl,
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('civora.isAgree') !== null) return;
    localStorage.setItem('civora.isAgree', 'true');
    localStorage.setItem('civora.closeAds', 'true');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await loadAll(page);
  const height = await page.getByLabel('动态列表').evaluate((el) => el.scrollHeight);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = process.env.BENCH_PROFILE === '1' && i === RUNS - 1;
    if (profile)
      await browser.startTracing(page, {
        path: join(results, 'bench_scroll_trace.json'),
        screenshots: false,
      });
    // Spread over the list: the top, with its header, and further down among rows drawn for the first time.
    const { frames, travelled } = await scrollRun(page, Math.floor((height * i) / (RUNS + 1)));
    if (profile) await browser.stopTracing();
    const missed = frames.reduce((n, f) => n + Math.max(0, Math.round(f / VSYNC_MS) - 1), 0);
    runs.push({
      p95: percentile(frames, 95),
      max: Math.max(...frames),
      frames: frames.length,
      missed,
      travelled,
    });
    const r = runs[i];
    console.log(
      `run ${i + 1}/${RUNS}: p95 ${r.p95.toFixed(1)} ms, longest ${r.max.toFixed(0)} ms, ` +
        `${r.missed} frames missed of ${r.frames + r.missed}, ${r.travelled} px scrolled`,
    );
  }
  await context.close();

  const result = {
    conditions: {
      viewport: VIEWPORT,
      cpuSlowdown: CPU_SLOWDOWN,
      reports: REPORTS,
      wheel: { px: WHEEL_PX, everyMs: WHEEL_EVERY_MS },
      seconds: SCROLL_MS / 1000,
      runs: RUNS,
    },
    frameP95Ms: median(runs.map((r) => r.p95)),
    missedFrames: median(runs.map((r) => r.missed)),
    runs,
    targets: { frameP95Ms: TARGET_P95_MS },
  };
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'bench_scroll.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log('');
  console.log(
    `scrolling ${REPORTS} reports by wheel, 4× CPU (median of ${RUNS} runs of ${SCROLL_MS / 1000} s):`,
  );
  console.log(`  frame time p95  ${result.frameP95Ms.toFixed(1)} ms (target ≤ ${TARGET_P95_MS} ms)`);
  console.log(`  frames missed   ${result.missedFrames}`);
} finally {
  await browser?.close();
  await service.stop();
}
