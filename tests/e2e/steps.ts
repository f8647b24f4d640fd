// Steps that several journeys take the same way: a returning phone, toasts, swipes, the sign-in sheet,
// an SMS-code sign-in through the sandbox SMS vendor and cancelling the account.
import type { Browser, BrowserContext, FileChooser, Locator, Page } from 'playwright-core';
import { baseUrl, newPhone, openApp, waitForRoute, type PhoneOptions } from './browser';
import { sandboxSmsCode } from '../../src/testing/sandbox_vendors';

/** A phone past its first launch: consent given, ads closed (no splash in the way). */
export async function returningPhone(browser: Browser, options: PhoneOptions = {}) {
  const phone = await newPhone(browser, options);
  await phone.page.addInitScript(() => {
    if (localStorage.getItem('civora.isAgree') === null) {
      localStorage.setItem('civora.isAgree', 'true');
      localStorage.setItem('civora.closeAds', 'true');
    }
  });
  await openApp(phone.page);
  return phone;
}

/**
 * Makes `context` a phone past its first launch (consent given, ads off), signed in with `session`
 * if given, as the app stores it. Stored once per tab, so that the app's own changes stay.
 */
export async function pastFirstLaunch(
  context: BrowserContext,
  origin: string,
  session?: { cookie: string; uid: string; nickname?: string },
): Promise<void> {
  const stored: Record<string, string> = { isAgree: 'true', closeAds: 'true' };
  if (session) {
    for (const part of session.cookie.split('; ')) {
      const at = part.indexOf('=');
      await context.addCookies([{ name: part.slice(0, at), value: part.slice(at + 1), url: origin }]);
    }
    Object.assign(stored, { isLogin: 'true', uid: JSON.stringify(session.uid) });
    if (session.nickname !== undefined) stored.nickName = JSON.stringify(session.nickname);
  }
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`civora.${k}`, v);
  }, stored);
}

/** The publish form's add tile, then "从相册选择" in its sheet; `files` answer the album's file chooser. */
export async function addFromAlbum(
  page: Page,
  form: Locator,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
}

/** Waits until a toast with `text` is on screen. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-toast]', { hasText: text }).first().waitFor();
}

/** A one-finger swipe between two points, as a phone delivers it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export function loginSheet(page: Page) {
  return page.getByRole('dialog', { name: '登录就可以互动哦' });
}

/** The code the sandbox SMS vendor sent to `phone` last. */
export function smsCode(phone: string, service = baseUrl()): Promise<string> {
  return sandboxSmsCode(service, phone);
}

/** Signs in with an SMS code in the sign-in sheet, which is open; `seen` waits for each toast. */
export async function signInBySms(
  page: Page,
  phone: string,
  service = baseUrl(),
  seen: (page: Page, text: string) => Promise<void> = toast,
): Promise<void> {
  const sheet = loginSheet(page);
  await sheet.getByRole('button', { name: '验证码登录' }).click();
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('textbox', { name: '手机号' }).fill(phone);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await seen(page, '获取验证码成功!');
  await sheet.getByRole('textbox', { name: '验证码' }).pressSequentially(await smsCode(phone, service));
  await sheet.waitFor({ state: 'detached' });
  await seen(page, '登录成功');
}

/**
 * From the Mine tab of a signed-in phone: settings, cancel the account and confirm it, back on the
 * signed-out Mine tab.
 */
export async function cancelAccount(page: Page): Promise<void> {
  const mine = page.locator('[data-tab="2"]');
  await mine.getByRole('button', { name: '设置' }).click();
  await waitForRoute(page, '/setting');
  await page.getByRole('button', { name: '注销用户' }).click();
  await page
    .getByRole('dialog', { name: '确定注销账号？' })
    .getByRole('button', { name: '确认注销' })
    .click();
  await toast(page, '注销成功');
  await waitForRoute(page, '/main');
  await mine.getByText('欢迎来到Civora').waitFor();
}
