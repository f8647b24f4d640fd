// `npm run bench:app`: how soon the feed shows and answers on a slow phone, and how much script the
// first screen needs.
//
// Starts the reference service (fresh data, sandbox vendors) and publishes reports through its own
// endpoints. A small HTTP server then serves, gzip-compressed as a static host would, the built app's
// files and a plain-DOM page that draws the same first 10 reports from the same service; the app's
// page itself (/, drawn by the service) and every other path are passed to the service. Headless
// Chromium at 375 × 856 with 4× CPU slowdown and the DevTools "Fast 3G" profile opens each page cold
// (new context, empty cache), RUNS times in turn, and records (ms after navigation start):
// - the plain page: when its 10th report is in the page;
// - the app on a first launch (empty storage, so the consent dialog is pending): when its 10th report
//   is in the page, when its interface is up on the main page, when the consent dialog is on screen,
//   the total blocking time (long tasks after the first paint, until the page has been quiet for
//   2 s) and the longest task;
// - the app past its first launch (consent given, ads off, nothing else stored), tapped: when a tap
//   on the first report, repeated every 100 ms from the moment the report is in the page, opens the
//   detail page (live rows); and, in another visit, when one tap made at the moment the report is in
//   the page has the detail page on screen with the report (tapped again every 2 s if nothing came);
// - a repeat visit, warm: the app opened twice on a fast link (its service worker installed, then the
//   feed and its pictures kept through it), then in a new tab with 4× CPU over a link the bench
//   throttles itself to the same profile (the DevTools profile does not reach the worker's own
//   requests), straight to the service as deployed: when the first report is on screen and when a
//   tap on it, repeated every 100 ms, opens its detail page.
// Then Lighthouse 12 (mobile, its own default throttling) three times on the app's page
// (BENCH_RUNS and BENCH_LIGHTHOUSE_RUNS change the counts; BENCH_TRACE=1 prints each first launch's requests). Prints the
// medians with their targets and the gzipped size of the initial script (the entry and the chunks
// the page preloads), and writes test-results/bench_app.json.
/* global window, document, MutationObserver, location -- read inside the pages under test */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import http from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import sharp from 'sharp';
import { freePort, startService } from './load/service_process.mjs';
import { buildApp, CPU_SLOWDOWN, launchChromium, PHONE, VIEWPORT } from './bench_phone.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const REPORTS = 30;
// The DevTools "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: Math.round(((1.6 * 1024 * 1024) / 8) * 0.9),
  uploadThroughput: Math.round(((750 * 1024) / 8) * 0.9),
};

/** Signs in through the sandbox SMS vendor and publishes `count` reports with 1 to 5 pictures. */
async function seed(service, count) {
  const form = (fields) => ({ method: 'POST', body: new URLSearchParams(fields) });
  const phone = '13700000000';
  await fetch(`${service}/sandbox/sms/code`, form({ phone, zone: '86' }));
  const { code } = await (await fetch(`${service}/sandbox/sms/inbox?phone=${phone}`)).json();
  const res = await fetch(`${service}/member/smsReg`, form({ phone, zone: '86', code }));
  const cookie = res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const tags = await (
    await fetch(`${service}/content/hashtag/get/`, { ...form({ cid: '1' }), headers: { cookie } })
  ).json();
  const tid = String(tags?.data?.[0]?.TID ?? '');
  for (let i = 0; i < count; i++) {
    const body = new FormData();
    const fields = {
      lng: String(116.39 + i * 0.001),
      lat: String(39.9 + i * 0.001),
      poiId: `B0${i}`,
      poiName: `测试地点${i}号`,
      carCode: `京A${String(10000 + i)}`,
      content: `第${i}条测试举报：机动车占用人行道停放，行人只能绕行到机动车道，存在安全隐患。`,
      tid,
    };
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    for (let p = 0; p < (i % 5) + 1; p++) {
      const jpeg = await sharp({
        create: {
          width: 480,
          height: 360,
          channels: 3,
          background: `hsl(${(i * 37 + p * 71) % 360}, 55%, 55%)`,
        },
      })
        .jpeg({ quality: 70 })
        .toBuffer();
      body.append('picfiles[]', new Blob([new Uint8Array(jpeg)]), `p${p}.jpg`);
    }
    const r = await fetch(`${service}/content/publish/add/`, { method: 'POST', body, headers: { cookie } });
    if (!r.ok) throw new Error(`publish failed: ${r.status} ${await r.text()}`);
  }
}

/** The same first page drawn with plain DOM: one request, one innerHTML. */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>feed</title>
<style>
body{margin:0;font-family:sans-serif;background:#fff}
article{padding:12px 16px 0;border-bottom:10px solid #f5f6f8}
.a{display:flex;align-items:center;gap:10px}.a img{width:38px;height:38px;border-radius:50%;background:#eee}
.n{font-weight:700;font-size:15px;color:#222}.s{font-size:12px;color:#999}
p{font-size:15px;line-height:1.5}.h{color:#4976d9}b{color:#222}
.g{display:grid;grid-template-columns:repeat(3,1fr);gap:4px;height:111px;overflow:auto}
.g img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px;background:#f2f2f2}
.one{width:100%;height:195px;object-fit:cover;border-radius:6px}
.r{display:flex;justify-content:space-between;font-size:13px;padding:8px 0}
</style></head><body><main id="feed"></main>
<script>
const esc = (s) => String(s).replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
fetch('/content/publish/get/', {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'pageNum=0&pageSize=10&lng=null&lat=null&type=1',
}).then((r) => r.json()).then((answer) => {
  document.getElementById('feed').innerHTML = (answer.data || []).map((m) => {
    const pics = m.contentPic.length === 1
      ? '<img class="one" loading="lazy" src="' + esc(m.contentPic[0].picPath) + '">'
      : '<div class="g">' + m.contentPic.map((p) => '<img loading="lazy" src="' + esc(p.picPath) + '">').join('') + '</div>';
    return '<article data-pid="' + m.PID + '"><div class="a"><img src="' + esc(m.Avatar) + '"><div><div class="n">' +
      esc(m.nickName) + '</div><div class="s">' + m.createdTime + ' 距您' + m.distance + 'm</div></div></div>' +
      '<p><span class="h">#' + esc(m.CarCode) + '#</span><b>' + esc(m.Content) + '</b><span class="h">#' + esc(m.topicName) +
      '#</span></p>' + pics + '<div class="h">' + esc(m.poiName) + '</div><div class="r"><span>' + esc(m.topicName) +
      '</span><span>' + m.views + '人看过</span></div><div class="r"><span>' + m.commentCount + '</span><span>' +
      m.likeCount + '</span><span>分享</span></div></article>';
  }).join('');
});
</script></body></html>`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Static files of dist/ (gzip where it helps) and the plain page; the app's page (drawn by the service)
 * and everything else go to the service.
 */
function startFrontServer(service, port) {
  const gz = new Map();
  const target = new URL(service);
  const server = http.createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const send = (type, body) => {
      const ext = extname(path) || '.html';
      const headers = { 'content-type': type, 'cache-control': 'no-store' };
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        if (!gz.has(path)) gz.set(path, gzipSync(body));
        body = gz.get(path);
        headers['content-encoding'] = 'gzip';
      }
      res.writeHead(200, { ...headers, 'content-length': body.length });
      res.end(body);
    };
    if (req.method === 'GET' && path === '/plain.html') return send(TYPES['.html'], Buffer.from(PLAIN_PAGE));
    if (req.method === 'GET' && path !== '/' && path !== '/main') {
      const file = normalize(join(dist, path));
      if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
        return send(TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
      }
    }
    forward(target, req, res, { host: target.host });
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/**
 * Passes `req` to the service at `target`, under the Host `host` (the page's own by default: the service
 * names its pictures after it); `answer` sends its answer on (as it came, by default).
 */
function forward(
  target,
  req,
  res,
  {
    host = req.headers.host,
    answer = (up) => (res.writeHead(up.statusCode ?? 502, up.headers), up.pipe(res)),
  } = {},
) {
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      path: req.url,
      method: req.method,
      headers: { ...req.headers, host },
    },
    answer,
  );
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

/**
 * The service itself behind a phone link of `profile`: each answer starts `latency` ms after its
 * request and all answers share the link's bandwidth, in the order their bytes come. Unlike the
 * DevTools profile this also slows what the service worker asks for. `throttle.on` switches it.
 */
function startThrottledProxy(service, port, profile) {
  const target = new URL(service);
  const bytesPerMs = profile.downloadThroughput / 1000;
  const throttle = { on: false };
  let linkFreeAt = 0;
  /** When a chunk of `size` bytes has crossed the link, if sent now. */
  const sendAt = (size) => {
    linkFreeAt = Math.max(performance.now(), linkFreeAt) + size / bytesPerMs;
    return linkFreeAt;
  };
  const later = (at) => new Promise((r) => setTimeout(r, Math.max(0, at - performance.now())));
  const server = http.createServer((req, res) => {
    const asked = performance.now();
    const slow = throttle.on;
    if (!slow) return forward(target, req, res);
    forward(target, req, res, {
      answer: async (up) => {
        await later(asked + profile.latency);
        res.writeHead(up.statusCode ?? 502, up.headers);
        for await (const chunk of up) {
          // In pieces, so that answers in flight together share the link.
          for (let i = 0; i < chunk.length; i += 4096) {
            const piece = chunk.subarray(i, i + 4096);
            await later(sendAt(piece.length));
            res.write(piece);
          }
        }
        res.end();
      },
    });
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done({ server, throttle })));
}

/** A phone's browser: 375 × 856 at 2×, touch, Chinese, `stored` in its store, each page watching itself. */
async function phoneContext(browser, stored) {
  const context = await browser.newContext({
    ...PHONE,
  });
  await context.addInitScript(
    ({ values, n }) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`civora.${k}`, v);
      const marks = (window.__bench = { longTasks: [] });
      const mark = (name) => {
        if (marks[name] === undefined) marks[name] = performance.now();
      };
      const look = () => {
        const reports = document.querySelectorAll('article[data-pid]').length;
        if (reports >= 1) mark('firstReport');
        if (reports >= n) mark('tenthReport');
        if (document.querySelector('[data-route="/main"]')) mark('live');
        if (document.querySelector('[data-name="/postDetail"]')) mark('detailOpened');
        if (document.querySelector('[data-name="/postDetail"] article')) mark('detailShown');
        if (document.querySelector('[data-entry="dialog"]')) mark('dialog');
      };
      new MutationObserver(look).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-route'],
      });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    },
    { values: stored, n: 10 },
  );
  return context;
}

/** A cold phone: new context (empty cache), throttled CPU and network. */
async function coldPhone(browser, stored) {
  const context = await phoneContext(browser, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const marks = (page) => page.evaluate(() => window.__bench);
const waitForMark = (page, name) =>
  page.waitForFunction((n) => window.__bench?.[n] !== undefined, name, { timeout: 120_000, polling: 50 });

/** Waits until the first report is on screen: in the page and painted (its styles are in). */
async function firstReportShown(page) {
  await waitForMark(page, 'firstReport');
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 120_000,
    polling: 50,
  });
}

/** The middle of the first report's author row, which opens its detail page. */
async function firstReportPoint(page) {
  const box = await page.locator('#root article[data-pid] button').first().boundingBox();
  // Gone from view: the detail page has just covered it.
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

function trace(page, url) {
  if (process.env.BENCH_TRACE !== '1') return undefined;
  return page
    .evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)} ${e.name.replace(location.origin, '')}`,
        ),
    )
    .then((lines) => console.log(`${url}\n  ${lines.join('\n  ')}`));
}

/** The plain page: when its 10th report is in the page. */
async function plainVisit(browser, url) {
  const { context, page } = await coldPhone(browser, {});
  await page.goto(url, { waitUntil: 'commit' });
  await waitForMark(page, 'tenthReport');
  const m = await marks(page);
  await context.close();
  return { tenthReport: m.tenthReport };
}

/** Waits until no resource has started and no long task has run for `ms` (at most `cap` ms in). */
async function quiet(page, ms, cap) {
  const started = Date.now();
  let last = -1;
  let since = Date.now();
  while (Date.now() - started < cap) {
    const seen = await page.evaluate(
      () => performance.getEntriesByType('resource').length + window.__bench.longTasks.length,
    );
    if (seen !== last) {
      last = seen;
      since = Date.now();
    } else if (Date.now() - since >= ms) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The app on a first launch: its 10th report, its interface, and the long tasks of the start. */
async function firstLaunchVisit(browser, url) {
  const { context, page } = await coldPhone(browser, {});
  await page.goto(url, { waitUntil: 'commit' });
  await waitForMark(page, 'tenthReport');
  await waitForMark(page, 'live');
  await waitForMark(page, 'dialog');
  await quiet(page, 2000, 30_000);
  const m = await marks(page);
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
  );
  await trace(page, url);
  if (process.env.BENCH_TRACE === '1')
    console.log(`  long tasks [start, ms]: ${JSON.stringify(m.longTasks.map((t) => t.map(Math.round)))}`);
  await context.close();
  const blocking = m.longTasks.filter(([start]) => start >= fcp).map(([, d]) => d);
  return {
    tenthReport: m.tenthReport,
    live: m.live,
    consentDialog: m.dialog,
    totalBlockingTime: blocking.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    longestTask: Math.max(0, ...m.longTasks.map(([, d]) => d)),
  };
}

// Past the first launch: the consent dialog and the splash ad would cover the rows.
const PAST_FIRST_LAUNCH = { isAgree: 'true', closeAds: 'true' };

/** Live rows, cold: a tap on the first report repeated until its detail page opens. */
async function liveRowsVisit(browser, url) {
  const { context, page } = await coldPhone(browser, PAST_FIRST_LAUNCH);
  await page.goto(url, { waitUntil: 'commit' });
  const m = await tapUntilDetailOpens(page);
  await context.close();
  return { detailOpened: m.detailOpened };
}

/** One tap at the moment the first report is in the page; when the detail page shows the report. */
async function firstTapVisit(browser, url) {
  const { context, page } = await coldPhone(browser, PAST_FIRST_LAUNCH);
  await page.goto(url, { waitUntil: 'commit' });
  await firstReportShown(page);
  let taps = 0;
  const deadline = Date.now() + 120_000;
  while ((await marks(page)).detailShown === undefined) {
    if (Date.now() > deadline) throw new Error('the detail page never showed the tapped report');
    if ((await marks(page)).detailOpened === undefined) {
      const at = await firstReportPoint(page);
      if (at) await page.touchscreen.tap(at.x, at.y);
      taps++;
    }
    await page
      .waitForFunction(() => window.__bench.detailShown !== undefined, null, { timeout: 2000, polling: 50 })
      .catch(() => undefined);
  }
  const m = await marks(page);
  await context.close();
  return { detailShown: m.detailShown, taps };
}

/** Taps the first report every 100 ms from when it is on screen until its detail page opens. */
async function tapUntilDetailOpens(page) {
  await firstReportShown(page);
  const deadline = Date.now() + 120_000;
  while ((await marks(page)).detailOpened === undefined) {
    if (Date.now() > deadline) throw new Error('a tap on the first report never opened its detail page');
    const at = await firstReportPoint(page);
    if (at) await page.touchscreen.tap(at.x, at.y);
    await new Promise((r) => setTimeout(r, 100));
  }
  return marks(page);
}

/**
 * A repeat visit: the app opened twice on a fast link (the first visit installs the worker, the
 * second goes through it and keeps the feed and its pictures), then once more in a new tab over
 * the throttled link with 4× CPU, its HTTP cache as the earlier visits left it.
 */
async function warmVisit(browser, proxy, url) {
  const context = await phoneContext(browser, PAST_FIRST_LAUNCH);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await waitForMark(first, 'live');
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await first.reload();
    await waitForMark(first, 'live');
    await quiet(first, 1000, 20_000);
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    proxy.throttle.on = true;
    try {
      await page.goto(url, { waitUntil: 'commit' });
      const m = await tapUntilDetailOpens(page);
      const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (!controlled) throw new Error('the repeat visit was not served by the service worker');
      await trace(page, `${url} (warm)`);
      if (process.env.BENCH_TRACE === '1')
        console.log(
          `  warm marks ${JSON.stringify(m, (k, v) => (typeof v === 'number' ? Math.round(v) : v))}`,
        );
      return { firstReport: m.firstReport, live: m.live, detailOpened: m.detailOpened };
    } finally {
      proxy.throttle.on = false;
    }
  } finally {
    await context.close();
  }
}

/** Headless Chromium with a DevTools port of its own, for Lighthouse. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'civora-lh-'));
  const port = await freePort();
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    close: async () => {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** One Lighthouse run (mobile, simulated throttling: its defaults) on a fresh browser. */
async function lighthouseRun(url) {
  const chrome = await debuggableChromium();
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    await chrome.close();
  }
}

/** Gzipped bytes of the entry script and of every chunk index.html preloads with it. */
function initialScript() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const parts = files.map((f) => {
    const bytes = readFileSync(join(dist, f.replace(/^\//, '')));
    return { file: f, bytes: bytes.length, gzip: gzipSync(bytes).length };
  });
  return {
    parts,
    gzip: parts.reduce((s, p) => s + p.gzip, 0),
    bytes: parts.reduce((s, p) => s + p.bytes, 0),
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

buildApp(root);
// The seed publishes faster than a person may.
const service = await startService({
  root,
  env: { LIMIT_PUBLISHES_PER_USER: '0', LIMIT_PUBLISHES_PER_ADDRESS: '0' },
});
let front;
let proxy;
let browser;
try {
  await seed(service.baseUrl, REPORTS);
  const port = await freePort();
  front = await startFrontServer(service.baseUrl, port);
  const base = `http://127.0.0.1:${port}`;
  const app = `${base}/`;
  // Repeat visits go to the service as deployed (its own files, immutable assets, its worker).
  proxy = await startThrottledProxy(service.baseUrl, await freePort(), FAST_3G);
  const warmApp = `http://127.0.0.1:${proxy.server.address().port}/`;
  browser = await launchChromium();
  // One unmeasured visit each, so that the service and the front server have warmed up.
  await plainVisit(browser, `${base}/plain.html`);
  await firstLaunchVisit(browser, app);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = {
      plain: await plainVisit(browser, `${base}/plain.html`),
      firstLaunch: await firstLaunchVisit(browser, app),
      liveRows: await liveRowsVisit(browser, app),
      firstTap: await firstTapVisit(browser, app),
      warm: await warmVisit(browser, proxy, warmApp),
    };
    runs.push(run);
    const f = run.firstLaunch;
    console.log(
      `run ${i + 1}/${RUNS}: plain ${run.plain.tenthReport.toFixed(0)} ms; app 10th report ` +
        `${f.tenthReport.toFixed(0)}, interface ${f.live.toFixed(0)}, TBT ${f.totalBlockingTime.toFixed(0)}, ` +
        `longest task ${f.longestTask.toFixed(0)}; live rows ${run.liveRows.detailOpened.toFixed(0)}; ` +
        `first tap's detail ${run.firstTap.detailShown.toFixed(0)} ms (${run.firstTap.taps} tap(s)); ` +
        `warm: first report ${run.warm.firstReport.toFixed(0)}, live rows ${run.warm.detailOpened.toFixed(0)} ms`,
    );
  }
  const lighthouseRuns = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    lighthouseRuns.push(await lighthouseRun(app));
    const l = lighthouseRuns[i];
    console.log(
      `lighthouse ${i + 1}/${LIGHTHOUSE_RUNS}: performance ${l.performance}, LCP ${l.lcp.toFixed(0)} ms, TBT ${l.tbt.toFixed(0)} ms, ` +
        `CLS ${l.cls.toFixed(3)}, accessibility ${l.accessibility}`,
    );
  }

  const of = (pick) => median(runs.map(pick));
  const plain = of((r) => r.plain.tenthReport);
  const script = initialScript();
  const lh = (key) => (lighthouseRuns.length > 0 ? median(lighthouseRuns.map((l) => l[key])) : NaN);
  const figures = {
    tenthReportApp: of((r) => r.firstLaunch.tenthReport),
    tenthReportPlain: plain,
    interface: of((r) => r.firstLaunch.live),
    consentDialog: of((r) => r.firstLaunch.consentDialog),
    liveRows: of((r) => r.liveRows.detailOpened),
    firstTapDetail: of((r) => r.firstTap.detailShown),
    warmFirstReport: of((r) => r.warm.firstReport),
    warmLiveRows: of((r) => r.warm.detailOpened),
    totalBlockingTime: of((r) => r.firstLaunch.totalBlockingTime),
    longestTask: of((r) => r.firstLaunch.longestTask),
    initialScriptGzipKB: script.gzip / 1024,
    lighthouse: {
      performance: lh('performance'),
      lcp: lh('lcp'),
      tbt: lh('tbt'),
      cls: lh('cls'),
      accessibility: lh('accessibility'),
    },
  };
  const targets = {
    tenthReportRatio: 1.6,
    liveRowsRatio: 1.5,
    firstTapDetailRatio: 2.2,
    warmLiveRows: 1000,
    totalBlockingTime: 200,
    initialScriptGzipKB: 150,
    lighthouse: { performance: 95, lcp: 2500, cls: 0 },
  };
  const result = {
    conditions: { viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN, network: FAST_3G, runs: RUNS, cold: true },
    figures,
    ratios: {
      tenthReport: figures.tenthReportApp / plain,
      liveRows: figures.liveRows / plain,
      firstTapDetail: figures.firstTapDetail / plain,
    },
    targets,
    runs,
    lighthouseRuns,
    initialScript: script.parts,
  };
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(join(root, 'test-results', 'bench_app.json'), `${JSON.stringify(result, null, 2)}\n`);

  const ms = (v) => `${v.toFixed(0)} ms`;
  const ratio = (v) => `${v.toFixed(2)}× plain`;
  console.log('');
  console.log(`medians of ${RUNS}, cold, Fast 3G, 4× CPU, 375 × 856; plain page's 10th report ${ms(plain)}`);
  console.log(
    `  10th report in the page (first launch)  ${ms(figures.tenthReportApp)}  ${ratio(result.ratios.tenthReport)}  (target ≤ 1.6×)`,
  );
  console.log(`  interface up on the main page           ${ms(figures.interface)}`);
  console.log(`  consent dialog on screen (first launch) ${ms(figures.consentDialog)}`);
  console.log(
    `  live rows: a tap opens the detail page  ${ms(figures.liveRows)}  ${ratio(result.ratios.liveRows)}  (target ≤ 1.5×)`,
  );
  console.log(
    `  first tap's detail page on screen       ${ms(figures.firstTapDetail)}  ${ratio(result.ratios.firstTapDetail)}  (target ≤ 2.2×)`,
  );
  console.log(`  repeat visit (warm): first report       ${ms(figures.warmFirstReport)}`);
  console.log(`  repeat visit (warm): live rows          ${ms(figures.warmLiveRows)}  (target ≤ 1000 ms)`);
  console.log(
    `  total blocking time                     ${ms(figures.totalBlockingTime)}  (target ≤ 200 ms)`,
  );
  console.log(`  longest task                            ${ms(figures.longestTask)}`);
  console.log(
    `  initial script                          ${(script.gzip / 1024).toFixed(1)} KB gzipped  (target ≤ 150 KB)`,
  );
  for (const p of script.parts) console.log(`    ${p.file}  ${(p.gzip / 1024).toFixed(1)} KB gzipped`);
  const l = figures.lighthouse;
  console.log(
    `lighthouse (median of 3, mobile): performance ${l.performance} (target ≥ 95), LCP ${ms(l.lcp)} (target ≤ 2500 ms), ` +
      `TBT ${ms(l.tbt)}, CLS ${l.cls.toFixed(3)} (target 0), accessibility ${l.accessibility}`,
  );
} finally {
  await browser?.close();
  front?.close();
  proxy?.server.close();
  await service.stop();
}
