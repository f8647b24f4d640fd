import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, waitForRoute } from './browser';
import { addFromAlbum, loginSheet, returningPhone, signInBySms, swipe, toast } from './steps';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Photos as a phone's album holds them: real JPEG and PNG files of camera-like detail (noise). */
async function photos(): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const tints = [
    { r: 220, g: 60, b: 60 },
    { r: 60, g: 170, b: 80 },
    { r: 50, g: 90, b: 220 },
  ];
  return Promise.all(
    tints.map(async (tint, i) => {
      const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
      const create = { width: 800, height: 600, channels: 3 as const, background: '#808080', noise };
      const image = sharp({ create }).tint(tint);
      return i === 1
        ? { name: `IMG_000${i}.png`, mimeType: 'image/png', buffer: await image.png().toBuffer() }
        : { name: `IMG_000${i}.jpg`, mimeType: 'image/jpeg', buffer: await image.jpeg().toBuffer() };
    }),
  );
}

/** The raised publish button over the middle of the bar. */
const publishButton = (page: Page) => page.locator('button[aria-label="曝光"]');
const publishTab = (page: Page) => page.locator('[data-tab="1"]').getByRole('tabpanel');

const pageColour = (page: Page) =>
  page.locator('[data-page="report"]').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('publishing a report', () => {
  it('switches category by swipe and by tap; the plate row is for vehicles only', async () => {
    const { context, page } = await returningPhone(browser);
    await publishButton(page).click();
    const selected = page.locator('[data-tab="1"] [role="tab"][aria-selected="true"]');
    await expect(selected.textContent()).resolves.toBe('曝车辆违章');
    await expect(publishTab(page).getByRole('button', { name: '输入车牌号' }).count()).resolves.toBe(1);

    await swipe(page, { x: 300, y: 420 }, { x: 60, y: 430 });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-tab="1"] [role="tab"][aria-selected="true"]')?.textContent ===
        '曝不文明行为',
    );
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-page="report"]')!).backgroundColor ===
        'rgb(254, 143, 16)',
    );
    await expect(publishTab(page).getByRole('button', { name: '输入车牌号' }).count()).resolves.toBe(0);
    await screenshot(page, 'publish-swiped');

    await page.locator('[data-tab="1"]').getByRole('tab', { name: '曝疑似诈骗' }).click();
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-page="report"]')!).backgroundColor ===
        'rgb(97, 73, 217)',
    );
    await expect(pageColour(page)).resolves.toBe('rgb(97, 73, 217)');
    await expect(
      publishTab(page).getByRole('textbox', { name: '描述' }).getAttribute('placeholder'),
    ).resolves.toBe('在此添加疑似诈骗描述\n（描述内容最少10个字，最多100个字）');
    await context.close();
  });

  it('from tag, pictures, place, plate and text to the top of the feed', async () => {
    const { context, page } = await returningPhone(browser);
    await publishButton(page).click();
    await publishTab(page).getByRole('button', { name: '提交' }).waitFor();
    await screenshot(page, 'publish-empty');

    // The tag page: adding a tag needs a signed-in user.
    await publishTab(page).getByRole('button', { name: '更多类别' }).click();
    await waitForRoute(page, '/tagMore');
    await page.getByRole('button', { name: '添加类别' }).click();
    await loginSheet(page).waitFor();
    await signInBySms(page, '13912345678');
    await page.getByRole('button', { name: '添加类别' }).click();
    const dialog = page.getByRole('dialog', { name: '请输入新类别' });
    const tagName = dialog.getByRole('textbox', { name: '类别名称' });
    await tagName.fill('长'.repeat(21));
    await toast(page, '类别名称最多20个字');
    await expect(tagName.inputValue()).resolves.toBe('长'.repeat(20));
    await tagName.fill('占用消防通道');
    await screenshot(page, 'publish-add-tag-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '添加成功');
    await dialog.waitFor({ state: 'detached' });
    await screenshot(page, 'publish-tag-page');
    await page.getByRole('button', { name: '占用消防通道' }).click();
    await waitForRoute(page, '/main');

    // Three pictures from the album, and one too large to upload, which is left out with the reason.
    const huge = { name: 'IMG_9999.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(15 * 1024 * 1024 + 1) };
    await addFromAlbum(page, publishTab(page), [...(await photos()), huge]);
    await toast(page, '图片超过15MB，无法添加');
    const thumbnails = publishTab(page).getByRole('img', { name: /^图片\d$/ });
    await expect(thumbnails.count()).resolves.toBe(3);
    // The grid draws small square thumbnails, not the photos themselves.
    const drawn = publishTab(page).locator('img[alt^="图片"]');
    await page.waitForFunction(() => {
      const shown = document.querySelector('[data-tab="1"] [role="tabpanel"]:not([aria-hidden])');
      const imgs = [...(shown?.querySelectorAll<HTMLImageElement>('img[alt^="图片"]') ?? [])];
      return imgs.length === 3 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
    await screenshot(page, 'publish-thumbnails');
    const sizes = await drawn.evaluateAll((imgs) =>
      imgs.map((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
    );
    expect(sizes).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ]);

    // The place: the first place around the device.
    await publishTab(page).getByRole('button', { name: '选择定位' }).click();
    await waitForRoute(page, '/selectAddress');
    const places = page.getByRole('list', { name: '地址列表' }).getByRole('button');
    await places.first().waitFor();
    await screenshot(page, 'publish-select-address');
    const title = (await places.first().locator('span').nth(0).textContent()) ?? '';
    const address = (await places.first().locator('span').nth(1).textContent()) ?? '';
    const name = title.replace(/^当前位置：/, '');
    expect([name, address]).not.toContain('');
    await places.first().click();
    await waitForRoute(page, '/main');
    // The place by its name, with its address under it.
    await publishTab(page)
      .getByRole('button', { name: `${name} ${address}`, exact: true })
      .waitFor();

    // The plate on its own keyboard.
    await publishTab(page).getByRole('button', { name: '输入车牌号' }).click();
    const keyboard = page.getByRole('dialog', { name: '请输入要举报的车牌号' });
    for (const key of ['京', 'A', '1', '2', '3', '4', '5'])
      await keyboard.getByRole('button', { name: key, exact: true }).click();
    await screenshot(page, 'publish-plate-keyboard');
    await keyboard.getByRole('button', { name: '确定' }).click();
    await keyboard.waitFor({ state: 'detached' });
    await publishTab(page).getByRole('button', { name: '京A12345' }).waitFor();

    const description = publishTab(page).getByRole('textbox', { name: '描述' });
    await description.fill('长'.repeat(101));
    await toast(page, '描述最多100个字');
    await expect(publishTab(page).getByLabel('字数').textContent()).resolves.toBe('100/100');
    const content = '白色轿车长期占用消防通道，影响救援';
    await description.fill(content);
    await expect(publishTab(page).getByLabel('字数').textContent()).resolves.toBe(`${content.length}/100`);
    await screenshot(page, 'publish-filled');

    // On a slow uplink the overlay tells how much has gone up.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 2_000_000,
      uploadThroughput: 250_000,
    });
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    const overlay = page.locator('[data-loading="shown"]');
    await overlay.getByText(/^已上传 \d+%$/).waitFor();
    await screenshot(page, 'publish-uploading');
    await toast(page, '发布成功');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(page.locator('nav[aria-label="主导航"] [aria-current="page"]').textContent()).resolves.toBe(
      '首页',
    );

    // The feed shows it first, with its pictures and place.
    const first = page.locator('[data-tab="0"] article[data-pid]').first();
    await first.filter({ hasText: content }).waitFor();
    await expect(first.getByRole('button', { name: `位置 ${address}` }).count()).resolves.toBe(1);
    await expect(first.locator('img[src*="/uploads/"]').count()).resolves.toBe(3);
    await page.waitForFunction(() =>
      [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-tab="0"] article[data-pid] img[src*="/uploads/"]',
        ),
      ]
        .slice(0, 3)
        .every((img) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'publish-feed');

    // The form is empty when the user comes back.
    await publishButton(page).click();
    await expect(publishTab(page).getByLabel('字数').textContent()).resolves.toBe('0/100');
    await expect(
      publishTab(page)
        .getByRole('img', { name: /^图片\d$/ })
        .count(),
    ).resolves.toBe(0);
    await context.close();
  });
});
