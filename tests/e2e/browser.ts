// Shared helpers of the browser journeys: the system's Chromium through playwright-core, a phone-sized
// context with fresh storage per test, and screenshots under test-results/screens/.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const PHONE = { width: 375, height: 856 };

/** What the app's Content-Security-Policy refused in this file's phones; every test ends with none. */
export const cspViolations: string[] = [];

const screensDir = resolve(import.meta.dirname, '../../test-results/screens');

export function baseUrl(): string {
  return inject('baseUrl');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  /** Exposes `window.__civora` (navigator, toasts, loading) to the test. */
  testHooks?: boolean;
  viewport?: { width: number; height: number };
  /** Where the app is served from; the journeys' service unless told otherwise. */
  origin?: string;
  /** Where the phone is, with the page allowed to ask; unset, the page may not ask. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Lets the app's service worker in; otherwise every page talks to the service itself. */
  serviceWorkers?: boolean;
}

/** A fresh context (empty storage), at phone size unless told otherwise. */
export async function newPhoneContext(
  browser: Browser,
  {
    testHooks = false,
    viewport = PHONE,
    origin = baseUrl(),
    geolocation,
    serviceWorkers = false,
  }: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: viewport.width <= 480,
    locale: 'zh-CN',
    baseURL: origin,
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  if (testHooks) await context.addInitScript(() => (window.__civoraE2E = true));
  await context.exposeBinding('__civoraCspViolation', (_source, text: string) => cspViolations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __civoraCspViolation(text: string): void }).__civoraCspViolation;
      report(
        `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  return context;
}

/** The same with one page. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app and waits until `route` is the top page. */
export async function openApp(page: Page, route = '/main'): Promise<void> {
  await page.goto('/');
  await waitForRoute(page, route);
}

/** Waits until `route` is the top page and its slide-in has ended, so that what it shows stays put. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'attached' });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.matches('[data-entry]'),
      ),
  );
}

/** Saves a screenshot as test-results/screens/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
