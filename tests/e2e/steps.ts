// Steps that several journeys take the same way: a returning phone, toasts, the sign-in sheet and
// an SMS-code sign-in through the sandbox SMS vendor.
import type { Browser, Page } from 'playwright-core';
import { baseUrl, newPhone, openApp, type PhoneOptions } from './browser';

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

/** Waits until a toast with `text` is on screen. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('[data-toast]', { hasText: text }).first().waitFor();
}

export function loginSheet(page: Page) {
  return page.getByRole('dialog', { name: '登录就可以互动哦' });
}

/** The code the sandbox SMS vendor sent to `phone` last. */
export async function smsCode(phone: string, service = baseUrl()): Promise<string> {
  const inbox = await fetch(`${service}/sandbox/sms/inbox?phone=${phone}`);
  return ((await inbox.json()) as { code: string }).code;
}

/** Signs in with an SMS code in the sign-in sheet, which is open. */
export async function signInBySms(page: Page, phone: string, service = baseUrl()): Promise<void> {
  const sheet = loginSheet(page);
  await sheet.getByRole('button', { name: '验证码登录' }).click();
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('textbox', { name: '手机号' }).fill(phone);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '获取验证码成功!');
  await sheet.getByRole('textbox', { name: '验证码' }).pressSequentially(await smsCode(phone, service));
  await sheet.waitFor({ state: 'detached' });
  await toast(page, '登录成功');
}
