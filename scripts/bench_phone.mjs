// What the app's benchmarks share: the build they measure and the phone they measure it on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 375, height: 856 };
/** A phone's browser context: 375 × 856 at 2×, touch, Chinese. */
export const PHONE = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** Builds the app in `root` as `npm start` does; BENCH_SKIP_BUILD=1 measures the dist/ already there. */
export function buildApp(root) {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** Headless Chromium as the benchmarks run it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}
