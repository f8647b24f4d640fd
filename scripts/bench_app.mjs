// `npm run bench:app`: how soon the feed shows on a slow phone, and how much script the first screen needs.
//
// Starts the reference service (fresh data, sandbox vendors) and publishes reports through its own
// endpoints. A small HTTP server then serves, gzip-compressed as a static host would, both the built
// app and a plain-DOM page that draws the same first 10 reports from the same service; every other
// path is passed to the service. Headless Chromium at 375 × 856 with 4× CPU slowdown and the
// DevTools "Fast 3G" profile opens each page cold (new context, empty cache and storage), alternately,
// RUNS times, and records when the 10th report is in the page (ms after navigation start), and for
// the app also when its interface draws the feed rows itself (after a still first screen, if any).
// Prints the medians, their ratio (target ≤ 1.6) and the gzipped size of the initial script (target
// ≤ 150 KB: the entry and the chunks it preloads), and writes test-results/bench_app.json.
/* global window, document, MutationObserver, location -- read inside the pages under test */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { freePort, startService } from './load/service_process.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REPORTS = 30;
// The DevTools "Fast 3G" preset.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: Math.round(((1.6 * 1024 * 1024) / 8) * 0.9),
  uploadThroughput: Math.round(((750 * 1024) / 8) * 0.9),
};
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 856 };

/** Builds the app as `npm start` does; BENCH_SKIP_BUILD=1 measures the dist/ already there. */
function build() {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(dist, 'index.html'))) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}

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

/** Static files of dist/ (gzip where it helps) and the plain page; everything else goes to the service. */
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
    if (req.method === 'GET') {
      const file = path === '/' ? join(dist, 'index.html') : normalize(join(dist, path));
      if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
        return send(TYPES[extname(file)] ?? 'application/octet-stream', readFileSync(file));
      }
    }
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/**
 * Milliseconds from navigation start until the page holds `count` reports, on a cold phone; with
 * `withInterface`, also until the app's interface draws the feed itself.
 */
async function timeToReports(browser, url, count, withInterface = false) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript((n) => {
    const look = () => {
      if (window.__feedShownAt === undefined && document.querySelectorAll('article[data-pid]').length >= n) {
        window.__feedShownAt = performance.now();
      }
      // The app only: its interface draws the feed itself (a still first screen, if any, has gone).
      if (
        window.__liveAt === undefined &&
        document.querySelector('#root article[data-pid]') &&
        !document.getElementById('first-screen')
      ) {
        window.__liveAt = performance.now();
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, count);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__feedShownAt !== undefined, null, {
    timeout: 120_000,
    polling: 100,
  });
  const ms = await page.evaluate(() => window.__feedShownAt);
  let live;
  if (withInterface) {
    await page.waitForFunction(() => window.__liveAt !== undefined, null, { timeout: 120_000, polling: 100 });
    live = await page.evaluate(() => window.__liveAt);
  }
  if (process.env.BENCH_TRACE === '1') {
    const trace = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)} ${e.name.replace(location.origin, '')}`,
        )
        .concat([
          `domInteractive ${performance.getEntriesByType('navigation')[0]?.domInteractive.toFixed(0)}`,
        ]),
    );
    console.log(`${url}\n  ${trace.join('\n  ')}\n  shown ${ms.toFixed(0)}`);
  }
  await context.close();
  return { shown: ms, live };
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

build();
const service = await startService({ root });
let front;
let browser;
try {
  await seed(service.baseUrl, REPORTS);
  const port = await freePort();
  front = await startFrontServer(service.baseUrl, port);
  const base = `http://127.0.0.1:${port}`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  // One unmeasured visit each, so that the service and the front server have warmed up.
  await timeToReports(browser, `${base}/plain.html`, 10);
  await timeToReports(browser, `${base}/`, 10, true);
  const app = [];
  const live = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push((await timeToReports(browser, `${base}/plain.html`, 10)).shown);
    const run = await timeToReports(browser, `${base}/`, 10, true);
    app.push(run.shown);
    live.push(run.live);
    console.log(
      `run ${i + 1}/${RUNS}: app ${app[i].toFixed(0)} ms (interface ${live[i].toFixed(0)} ms), plain ${plain[i].toFixed(0)} ms`,
    );
  }
  const script = initialScript();
  const result = {
    conditions: { viewport: VIEWPORT, cpuSlowdown: CPU_SLOWDOWN, network: FAST_3G, runs: RUNS, cold: true },
    tenthReportMs: { app: median(app), plain: median(plain), appRuns: app, plainRuns: plain },
    interfaceFeedMs: { app: median(live), appRuns: live },
    ratio: median(app) / median(plain),
    initialScriptGzipKB: script.gzip / 1024,
    initialScript: script.parts,
    targets: { ratio: 1.6, initialScriptGzipKB: 150 },
  };
  mkdirSync(join(root, 'test-results'), { recursive: true });
  writeFileSync(join(root, 'test-results', 'bench_app.json'), `${JSON.stringify(result, null, 2)}\n`);
  console.log('');
  console.log(`10th feed report in the page (median of ${RUNS}, cold, Fast 3G, 4× CPU):`);
  console.log(`  app    ${result.tenthReportMs.app.toFixed(0)} ms`);
  console.log(`  plain  ${result.tenthReportMs.plain.toFixed(0)} ms`);
  console.log(`  ratio  ${result.ratio.toFixed(2)} (target ≤ 1.6)`);
  console.log(`the interface's own feed rows (app): ${result.interfaceFeedMs.app.toFixed(0)} ms`);
  console.log(`initial script: ${result.initialScriptGzipKB.toFixed(1)} KB gzipped (target ≤ 150 KB)`);
  for (const p of script.parts) console.log(`  ${p.file}  ${(p.gzip / 1024).toFixed(1)} KB gzipped`);
} finally {
  await browser?.close();
  front?.close();
  await service.stop();
}
