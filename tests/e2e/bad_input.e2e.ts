// What a new user may type or pick: markup and script in every text, emoji, texts far too long, too
// many pictures, files that are no pictures, a huge photo, a plate typed past its end. Texts always
// show as the very text typed and nothing in them runs.
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, waitForRoute } from './browser';
import {
  feedReport,
  openPhone,
  OwnService,
  photos,
  publishButton,
  publishTab,
  toast,
  troubles,
  type PickedFile,
} from './fixtures/faults_service';
import { addFromAlbum, signInBySms } from './steps';

let browser: Browser;
let svc: OwnService;
beforeAll(async () => {
  browser = await launchBrowser();
  svc = await OwnService.start();
});
afterAll(async () => {
  await browser?.close();
  await svc?.close();
});

const SCRIPT = '<script>alert("描述")</script>';
const IMG = '<img src=x onerror=alert("图")>';
const NICKNAME = '<img src=x onerror=alert("昵称")>😀';

const description = (page: Page) => publishTab(page).getByRole('textbox', { name: '描述' });
const pictures = (page: Page) => publishTab(page).getByRole('img', { name: /^图片\d$/ });
const counter = (page: Page) => publishTab(page).getByLabel('字数');

const pick = (page: Page, files: PickedFile[]) => addFromAlbum(page, publishTab(page), files);

/** Markup the page must never have made out of a typed text. */
const injected = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#root script, #root img[src="x"], #root b, #root i').length);

describe('bad input, as a new user tries it', () => {
  it('markup, emoji and over-long texts in tag, description, plate, comment and nickname stay text', async () => {
    // A member whose nickname came out of the service with markup in it.
    const phone = '13500000001';
    const { uid } = await svc.signIn(phone);
    const db = new BetterSqlite3(svc.sqliteFile);
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(NICKNAME, Number(uid));
    db.close();

    const p = await openPhone(browser, svc.base);
    const { page } = p;
    await publishButton(page).click();
    await publishTab(page).getByRole('button', { name: '更多类别' }).click();
    await waitForRoute(page, '/tagMore');
    await page.getByRole('button', { name: '添加类别' }).click();
    // The toasts as this phone notes them: one may come and go between two looks.
    await signInBySms(page, phone, svc.base, toast);

    // A tag name longer than the service takes is refused at the field with the reason; a short one with
    // markup is kept as typed.
    await page.getByRole('button', { name: '添加类别' }).click();
    const dialog = page.getByRole('dialog', { name: '请输入新类别' });
    const tagField = dialog.getByRole('textbox', { name: '类别名称' });
    const longTag = '<b onmouseover=alert(1)>很长的类别</b>';
    await tagField.fill(longTag);
    await toast(page, '类别名称最多20个字');
    await expect(tagField.inputValue()).resolves.toBe([...longTag].slice(0, 20).join(''));
    const tag = '<i>违停</i>😀&amp;';
    await tagField.fill(tag);
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '添加成功');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: tag, exact: true }).click();
    await waitForRoute(page, '/main');

    // The description stops at 100 characters, emoji counted as one, and says so.
    const typed = `${SCRIPT}${IMG}😀👍🏻${'很长的描述'.repeat(60)}`;
    await description(page).fill(typed);
    const kept = [...typed].slice(0, 100).join('');
    await expect(description(page).inputValue()).resolves.toBe(kept);
    await expect(counter(page).textContent()).resolves.toBe('100/100');
    await toast(page, '描述最多100个字');

    // A text file is no picture; nine pictures are one too many, and a full grid takes none.
    await pick(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') }]);
    await toast(page, '只能选择图片');
    await expect(pictures(page).count()).resolves.toBe(0);
    await pick(page, await photos(9));
    await toast(page, '最多只能选择8张图片');
    await expect(pictures(page).count()).resolves.toBe(8);
    // The same reason again: on screen still, or shown anew.
    await publishTab(page).getByRole('button', { name: '添加图片' }).click();
    await page.locator('[data-toast]', { hasText: '最多只能选择8张图片' }).waitFor();
    await expect(pictures(page).count()).resolves.toBe(8);

    // The plate keyboard fills its eight cells and takes no more.
    await publishTab(page).getByRole('button', { name: '输入车牌号' }).click();
    const keyboard = page.getByRole('dialog', { name: '请输入要举报的车牌号' });
    for (const key of ['沪', 'A', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await expect(keyboard.getByRole('list', { name: '车牌号' }).textContent()).resolves.toBe('沪A123456');
    await screenshot(page, 'bad-input-plate');
    await keyboard.getByRole('button', { name: '确定' }).click();
    await keyboard.waitFor({ state: 'detached' });
    await publishTab(page).getByRole('button', { name: '沪A123456' }).waitFor();
    // Eight characters are no plate in use: the row says why, and the report waits for a better one.
    const why = '新能源车牌第3位或最后一位应为D、F等字母';
    await publishTab(page).getByRole('status').filter({ hasText: why }).waitFor();
    await screenshot(page, 'bad-input-publish-form');
    // Greyed (aria-disabled) yet still tappable, to say why once more.
    await publishTab(page).getByRole('button', { name: '提交' }).click({ force: true });
    await toast(page, why);
    await publishTab(page).getByRole('button', { name: '沪A123456' }).click();
    for (const key of ['沪', 'A', 'D', '1', '2', '3', '4', '5'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await keyboard.getByRole('button', { name: '确定' }).click();
    await keyboard.waitFor({ state: 'detached' });
    await expect(publishTab(page).getByRole('status').count()).resolves.toBe(0);

    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '发布成功');
    const item = feedReport(page, '很长的描述').first();
    await item.waitFor();
    await expect(item.getByText(kept, { exact: true }).count()).resolves.toBe(1);
    await expect(item.getByText(NICKNAME, { exact: true }).count()).resolves.toBe(1);
    await expect(item.textContent()).resolves.toContain(`#沪AD12345#${kept}#${tag}#`);
    await expect(item.locator('img[src*="/uploads/"]').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'bad-input-feed');

    // Comments: the field takes no more than the service's 500 characters and says so; markup is shown as typed.
    await item.getByText(kept, { exact: true }).click();
    await waitForRoute(page, '/postDetail');
    const sheet = page.getByRole('dialog', { name: '写评论' });
    await page.getByRole('button', { name: '写评论' }).click();
    await sheet.getByRole('textbox').fill('评'.repeat(501));
    await toast(page, '评论最多500个字');
    await expect(sheet.getByRole('textbox').inputValue()).resolves.toBe('评'.repeat(500));
    const comment = `${IMG}👨‍👩‍👧${SCRIPT}`;
    await sheet.getByRole('textbox').fill(comment);
    await sheet.getByRole('button', { name: '发送' }).click();
    await page.locator('[data-cid]').getByText(comment, { exact: true }).waitFor();
    await screenshot(page, 'bad-input-detail');
    await page.goBack();
    await waitForRoute(page, '/main');

    await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '我的' }).click();
    await page.locator('[data-tab="2"]').getByText(NICKNAME, { exact: true }).waitFor();
    await screenshot(page, 'bad-input-mine');

    await expect(injected(page)).resolves.toBe(0);
    expect(await troubles(p)).toEqual([]);
    await p.context.close();
  });

  it('a file that only looks like a photo fails to publish, a 30 MB photo is not taken; the form stays as it was', async () => {
    const user = await svc.signIn('13500000002');
    const p = await openPhone(browser, svc.base, { signedIn: user });
    const { page } = p;
    await publishButton(page).click();
    const text = '图片不对的举报内容';
    await description(page).fill(text);
    await pick(page, [
      { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<html>不是图片</html>') },
    ]);
    await expect(pictures(page).count()).resolves.toBe(1);
    await screenshot(page, 'bad-input-fake-photo');
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '发布失败');
    await expect([await description(page).inputValue(), await pictures(page).count()]).toEqual([text, 1]);

    // Another category starts an empty form.
    await page.locator('[data-tab="1"]').getByRole('tab', { name: '曝不文明行为' }).click();
    await expect(pictures(page).count()).resolves.toBe(0);
    const huge = await sharp({
      create: {
        width: 3300,
        height: 3300,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(huge.length).toBeGreaterThan(30_000_000);
    await description(page).fill(text);
    await pick(page, [{ name: 'IMG_0002.png', mimeType: 'image/png', buffer: huge }]);
    await toast(page, '图片超过15MB，无法添加');
    await expect([await description(page).inputValue(), await pictures(page).count()]).toEqual([text, 0]);

    const feed = await fetch(`${svc.base}/content/publish/get/`, {
      method: 'POST',
      body: new URLSearchParams({ pageNum: '0', pageSize: '10', lng: 'null', lat: 'null', type: '1' }),
    });
    const listed = ((await feed.json()) as { data: { Content: string }[] }).data;
    expect(listed.filter((r) => r.Content === text)).toEqual([]);
    expect(await troubles(p)).toEqual([]);
    await p.context.close();
  });
});
