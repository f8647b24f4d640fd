import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, waitForRoute } from './browser';
import { loginSheet, returningPhone, smsCode, toast } from './steps';

/** The message banner the sandbox SMS vendor's code arrives as. */
const smsBanner = (page: Page) => page.getByRole('button', { name: /轻点填入验证码/ });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function bar(page: Page) {
  return page.locator('nav[aria-label="主导航"]');
}

/** The guarded "添加类别" of the tag page, reached from the publish tab. */
async function tapAddCategory(page: Page): Promise<void> {
  // The publish button docked over the bar's middle item.
  await page.locator('button[aria-label="曝光"]').click();
  await page.locator('[data-tab="1"]').getByRole('button', { name: '更多类别' }).first().click();
  await waitForRoute(page, '/tagMore');
  await page.getByRole('button', { name: '添加类别' }).click();
}

/** Lets the sheet finish sliding in. */
async function settled(page: Page): Promise<void> {
  await loginSheet(page).evaluate((el) => el.getAnimations({ subtree: true }).forEach((a) => a.finish()));
}

describe('sign-in', () => {
  it('by an SMS code in the sheet; afterwards a guarded action goes ahead without it', async () => {
    const { context, page } = await returningPhone(browser);
    const phone = '13512345678';

    // Signed out, the guarded action opens the sheet instead.
    await tapAddCategory(page);
    await loginSheet(page).waitFor();
    await loginSheet(page).getByRole('button', { name: '关闭' }).click();
    await loginSheet(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, '/main');

    // The Mine tab's own entry.
    await bar(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '一键登录/注册' }).click();
    const sheet = loginSheet(page);
    await settled(page);
    await screenshot(page, 'sign-in-sheet');
    await sheet.getByRole('button', { name: '验证码登录' }).click();
    await screenshot(page, 'sign-in-sheet-phone');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '请先勾选用户协议');

    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('textbox', { name: '手机号' }).fill(phone);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    const resend = sheet.getByRole('button', { name: /重新发送验证码/ });
    await resend.waitFor();
    await expect(resend.innerText()).resolves.toMatch(/^重新发送验证码 \((60|59)s\)$/);
    // Its toast takes its turn after the one before.
    await toast(page, '获取验证码成功!');
    const seconds = Number((await resend.innerText()).match(/\((\d+)s\)/)?.[1]);
    expect(seconds).toBeLessThan(60);
    await screenshot(page, 'sign-in-code-countdown');

    // The sandbox's message arrives as a phone shows one; a wrong code first keeps the sheet open.
    const code = await smsCode(phone);
    const banner = smsBanner(page);
    await expect(banner.textContent()).resolves.toContain(`【Civora】验证码 ${code}，5分钟内有效`);
    await screenshot(page, 'sign-in-sms-banner');
    const field = sheet.getByRole('textbox', { name: '验证码' });
    await field.pressSequentially(code === '0000' ? '1111' : '0000');
    await toast(page, '验证码错误');
    await expect.poll(() => field.inputValue()).toBe('');
    await expect(sheet.isVisible()).resolves.toBe(true);
    await screenshot(page, 'sign-in-wrong-code');
    await banner.click();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, '登录成功');
    await expect(page.evaluate(() => localStorage.getItem('civora.isLogin'))).resolves.toBe('true');
    await expect(
      page.locator('[data-tab="2"]').getByRole('button', { name: '一键登录/注册' }).count(),
    ).resolves.toBe(0);
    await screenshot(page, 'sign-in-mine-signed-in');

    // The same guarded action now goes ahead, also after a restart.
    await page.reload();
    await waitForRoute(page, '/main');
    await tapAddCategory(page);
    await page.waitForTimeout(500);
    expect(await loginSheet(page).count()).toBe(0);
    await context.close();
  });

  it('by one-key login through the carrier page', async () => {
    const { context, page } = await returningPhone(browser);
    await bar(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '一键登录/注册' }).click();
    const sheet = loginSheet(page);
    await sheet.getByRole('button', { name: '一键登录/注册' }).click();
    await toast(page, '请先勾选用户协议');
    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('button', { name: '一键登录/注册' }).click();
    await sheet.waitFor({ state: 'detached' });

    const carrier = page.getByRole('dialog', { name: '本机号码一键登录' });
    await carrier.waitFor();
    await carrier.getByRole('checkbox', { name: '同意服务协议' }).check();
    await screenshot(page, 'sign-in-carrier-page');
    await carrier.getByRole('button', { name: '本机号一键登录' }).click();
    await toast(page, '登录成功');
    await carrier.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => localStorage.getItem('civora.isLogin'))).resolves.toBe('true');
    await context.close();
  });

  it.each([
    [320, 568],
    [430, 932],
  ])('the sheet and the code banner at %i px', async (width, height) => {
    const { context, page } = await returningPhone(browser, { viewport: { width, height } });
    const phone = `1351234${width}0`;
    await bar(page).getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: '一键登录/注册' }).click();
    const sheet = loginSheet(page);
    await sheet.getByRole('button', { name: '验证码登录' }).click();
    await sheet.getByRole('checkbox').check();
    await sheet.getByRole('textbox', { name: '手机号' }).fill(phone);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    const banner = smsBanner(page);
    await banner.waitFor();
    await settled(page);
    await banner.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    // The banner lies inside the screen, above the sheet.
    const box = (await banner.boundingBox())!;
    const panel = (await sheet.locator('[data-login-sheet]').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThan(panel.y);
    await screenshot(page, `sign-in-sms-banner-${width}`);
    await banner.click();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, '登录成功');
    await context.close();
  });
});
