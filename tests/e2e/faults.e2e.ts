// Faults a phone meets: the service going away and coming back, a slow network, and answers of a
// broken service. Each journey runs against a service (or a stand-in) of its own.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, waitForRoute } from './browser';
import { addFromAlbum } from './steps';
import { BrokenService, json, reportJson, type Answer, type Answers } from './fixtures/faults_broken_service';
import {
  feedList,
  feedReport,
  openPhone,
  OwnService,
  photos,
  publishButton,
  publishTab,
  toast,
  troubles,
  type Phone,
} from './fixtures/faults_service';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const overlay = (page: Page) => page.locator('[data-loading="shown"]');
const description = (page: Page) => publishTab(page).getByRole('textbox', { name: '描述' });
const pictures = (page: Page) => publishTab(page).getByRole('img', { name: /^图片\d$/ });

const headerPhase = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[aria-label="动态列表"] [data-phase]')?.getAttribute('data-phase') ?? null,
  );

/** A pull from the top of the feed, once its header has closed after the last refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('idle');
  await page.mouse.move(180, 300);
  await page.mouse.down();
  await page.mouse.move(180, 500, { steps: 10 });
  await page.mouse.up();
}

/** The feed pages the page asks for, from now on. */
function feedRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/content/publish/get/'))
      pages.push(Number(new URLSearchParams(r.postData() ?? '').get('pageNum')));
  });
  return pages;
}

async function throttle(cdp: CDPSession, up: number, down: number, latency: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: down,
    uploadThroughput: up,
  });
}

async function fillPublishForm(phone: Phone, text: string, count: number): Promise<void> {
  const { page } = phone;
  await publishButton(page).click();
  await publishTab(page).getByRole('button', { name: '提交' }).waitFor();
  await addFromAlbum(page, publishTab(page), await photos(count));
  await description(page).fill(text);
}

/** Sends the waiting report from the outbox list, unless its back-off timer has just started it. */
async function sendNow(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: '立即发送待发送的举报 1' })
    .click({ timeout: 2000 })
    .catch(() => undefined);
}

async function expectFormKept(page: Page, text: string, count: number): Promise<void> {
  await expect(description(page).inputValue()).resolves.toBe(text);
  await expect(pictures(page).count()).resolves.toBe(count);
  await expect(publishTab(page).getByLabel('字数').textContent()).resolves.toBe(`${[...text].length}/100`);
}

describe('the service stops in the middle of use', () => {
  let svc: OwnService;
  beforeAll(async () => {
    svc = await OwnService.start();
  });
  beforeEach(async () => {
    if (!svc.running) await svc.restart();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('on the publish page: nothing typed is lost, and the report goes once the service is back', async () => {
    const user = await svc.signIn('13700000001');
    const phone = await openPhone(browser, svc.base, { signedIn: user });
    const { page } = phone;
    const text = '停服期间填写的举报，内容不能丢失';
    await fillPublishForm(phone, text, 3);
    // The tag page has been open once before.
    await publishTab(page).getByRole('button', { name: '更多类别' }).click();
    await waitForRoute(page, '/tagMore');
    await page.goBack();
    await waitForRoute(page, '/main');

    // The report waits in the outbox; the form is free for the next one.
    await svc.stop();
    await publishTab(page).getByRole('button', { name: '提交' }).click();
    await toast(page, '网络不可用，举报已存入待发送，恢复后自动发送');
    await overlay(page).waitFor({ state: 'detached' });
    const waiting = page.getByRole('button', { name: /^待发送的举报 1 条/ });
    await waiting.waitFor();
    await expectFormKept(page, '', 0);
    await screenshot(page, 'faults-publish-service-down');

    // Adding a tag fails as clearly, and the dialog keeps what was typed.
    await publishTab(page).getByRole('button', { name: '更多类别' }).click();
    await waitForRoute(page, '/tagMore');
    await page.getByRole('button', { name: '添加类别' }).click();
    const dialog = page.getByRole('dialog', { name: '请输入新类别' });
    await dialog.getByRole('textbox', { name: '类别名称' }).fill('停服新类别');
    await dialog.getByRole('button', { name: '保存' }).click();
    await toast(page, '添加失败');
    await expect(dialog.getByRole('textbox', { name: '类别名称' }).inputValue()).resolves.toBe('停服新类别');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await waitForRoute(page, '/main');

    // Back, and then gone again while the pictures go up on a slow uplink: the report stays waiting.
    // The uplink is slowed before the service is back, as the outbox may send by itself as soon as it is,
    // and enough that the upload still runs when a loaded machine has brought the outbox list up.
    const cdp = await phone.context.newCDPSession(page);
    await throttle(cdp, 50_000, 2_000_000, 40);
    await svc.restart();
    await waiting.click();
    await waitForRoute(page, '/outbox');
    await sendNow(page);
    const list = page.getByRole('list', { name: '待发送的举报' });
    await list.getByText(/^正在发送 [1-9]\d?%$/).waitFor();
    await svc.stop();
    await list.getByText('等待网络，恢复后自动发送').waitFor();
    await throttle(cdp, -1, -1, 0);

    // The cut-off upload left no report and, once the service has started again, no file. The phone is
    // kept off the network meanwhile, so that its back-off timer cannot start a new upload under the check.
    await phone.context.setOffline(true);
    await svc.restart();
    const incoming = join(svc.uploadsDir, '.incoming');
    expect(existsSync(incoming) ? readdirSync(incoming) : []).toEqual([]);
    expect(readdirSync(svc.uploadsDir).filter((f) => !f.startsWith('.'))).toEqual([]);
    await phone.context.setOffline(false);

    await sendNow(page);
    await toast(page, '待发送的举报已发布');
    await page.getByText('没有待发送的举报').waitFor();
    await page.goBack();
    await waitForRoute(page, '/main');
    await page.locator('nav[aria-label="主导航"]').getByRole('button', { name: '首页' }).click();
    await pullToRefresh(page);
    const first = page.locator('[data-tab="0"] article[data-pid]').first();
    await first.filter({ hasText: text }).waitFor();
    await expect(first.locator('img[src*="/uploads/"]').count()).resolves.toBe(3);
    await expect(page.locator('[data-tab="0"] article', { hasText: text }).count()).resolves.toBe(1);
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });

  it('pages not opened yet still open while the service is away', async () => {
    const user = await svc.signIn('13700000004');
    await svc.publish(user.cookie, ['有位置的举报']);
    const phone = await openPhone(browser, svc.base, { signedIn: user });
    const { page } = phone;
    await feedReport(page, '有位置的举报').waitFor();
    await page.waitForLoadState('networkidle');
    await svc.stop();

    await feedReport(page, '有位置的举报').getByRole('button', { name: /^位置/ }).click();
    await waitForRoute(page, '/map');
    await page.goBack();
    await waitForRoute(page, '/main');
    await publishButton(page).click();
    await publishTab(page).getByRole('button', { name: '更多类别' }).click();
    await waitForRoute(page, '/tagMore');
    await page.getByRole('button', { name: '添加类别' }).waitFor();
    await page.goBack();
    await waitForRoute(page, '/main');
    expect(await troubles(phone)).toEqual([]);
    // The place page opens; its search goes through the service too: the list stays empty.
    await publishTab(page).getByRole('button', { name: '选择定位' }).click();
    await waitForRoute(page, '/selectAddress');
    await screenshot(page, 'faults-select-address-service-down');
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });

  it('on the feed: actions say the network failed and are not kept, a failed refresh keeps the rows and says so, and the feed comes back', async () => {
    const author = await svc.signIn('13700000002');
    await svc.publish(
      author.cookie,
      Array.from({ length: 25 }, (_, i) => `停服前的第${i}条举报`),
    );
    const user = await svc.signIn('13700000003');
    const phone = await openPhone(browser, svc.base, { signedIn: user });
    const { page } = phone;
    const newest = feedReport(page, '停服前的第24条举报');
    await newest.waitFor();
    // The sheets' scripts are fetched ahead once the feed is in; the service goes after that.
    await page.waitForLoadState('networkidle');

    await svc.stop();
    await newest.getByRole('button', { name: '点赞' }).click();
    await toast(page, '点赞失败：网络连接失败，请检查网络后重试');
    await newest.getByRole('button', { name: '分享' }).click();
    await expect(newest.getByRole('button', { name: '点赞' }).count()).resolves.toBe(1);

    // The detail page shows the report it was given; a comment that cannot go out stays typed.
    await newest.getByText('停服前的第24条举报').click();
    await waitForRoute(page, '/postDetail');
    await page.getByRole('button', { name: '写评论' }).click();
    const sheet = page.getByRole('dialog', { name: '写评论' });
    await sheet.getByRole('textbox').fill('服务恢复后再发');
    await sheet.getByRole('button', { name: '发送' }).click();
    await sheet.waitFor({ state: 'detached' });
    await toast(page, '评论失败：网络连接失败，请检查网络后重试');
    await page.getByRole('button', { name: '写评论' }).click();
    await expect(sheet.getByRole('textbox').inputValue()).resolves.toBe('服务恢复后再发');
    await screenshot(page, 'faults-detail-service-down');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await waitForRoute(page, '/main');

    // A refresh that fails keeps the rows, says why, and asks for no other page by itself.
    const rows = await page.locator('[data-tab="0"] article[data-pid]').count();
    const requests = feedRequests(page);
    await pullToRefresh(page);
    await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('finished');
    await feedList(page).getByText('Refresh failed').waitFor();
    await toast(page, '网络连接失败，请检查网络后重试');
    await screenshot(page, 'faults-feed-refresh-service-down');
    await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('idle');
    await page.waitForTimeout(1000);
    expect(requests).toEqual([0]);
    await expect(page.locator('[data-tab="0"] article[data-pid]').count()).resolves.toBe(rows);
    await newest.waitFor();
    await expect(feedList(page).getByText('没有更多了...').count()).resolves.toBe(0);
    await screenshot(page, 'faults-feed-service-down');

    await svc.restart();
    await pullToRefresh(page);
    await newest.waitFor();
    await expect(page.locator('[data-tab="0"] article[data-pid]').first().textContent()).resolves.toContain(
      '停服前的第24条举报',
    );
    await newest.getByRole('button', { name: '点赞' }).click();
    await toast(page, '点赞成功');
    await newest.getByRole('button', { name: '已点赞' }).waitFor();
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });
});

describe('a slow network', () => {
  let svc: OwnService;
  beforeAll(async () => {
    svc = await OwnService.start();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('the feed shows its loading states; the overlay keeps a second tap from sending twice', async () => {
    const author = await svc.signIn('13700000011');
    await svc.publish(
      author.cookie,
      Array.from({ length: 40 }, (_, i) => `慢网络下的第${i}条举报`),
    );
    const phone = await openPhone(browser, svc.base, { signedIn: author });
    const { page } = phone;
    await feedReport(page, '慢网络下的第39条举报').waitFor();
    const cdp = await phone.context.newCDPSession(page);
    await throttle(cdp, 60_000, 100_000, 1500);

    // The next page is on its way while the end of the list is in view.
    const loadingText = feedList(page).getByText('正在拼命加载中...');
    // Rows are measured as they come into view, so the end moves until the last one is drawn.
    for (let i = 0; i < 30 && !(await loadingText.isVisible()); i++) {
      await feedList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(100);
    }
    await loadingText.waitFor();
    await screenshot(page, 'faults-slow-footer-loading');
    await feedList(page).getByText('加载完成').waitFor();

    // Pulled at the top, the header says the same while the first page is on its way.
    await feedList(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await pullToRefresh(page);
    await loadingText.first().waitFor();
    await screenshot(page, 'faults-slow-header-loading');
    await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('idle');

    // Publishing: the overlay covers the page while the pictures go up; a tap on it reaches nothing.
    const text = '慢网络下只发送一次的举报';
    await fillPublishForm(phone, text, 2);
    const submit = publishTab(page).getByRole('button', { name: '提交' });
    const box = (await submit.boundingBox())!;
    await submit.click();
    await overlay(page).waitFor();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await screenshot(page, 'faults-slow-publish-overlay');
    await toast(page, '发布成功');
    await throttle(cdp, -1, -1, 0);
    await feedReport(page, text).waitFor();
    const feed = await fetch(`${svc.base}/content/publish/get/`, {
      method: 'POST',
      body: new URLSearchParams({ pageNum: '0', pageSize: '10', lng: 'null', lat: 'null', type: '1' }),
    });
    const listed = ((await feed.json()) as { data: { Content: string }[] }).data;
    expect(listed.filter((r) => r.Content === text)).toHaveLength(1);
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });
});

describe('answers of a broken service', () => {
  const answers: { current: Answers } = { current: () => json({}) };
  let broken: BrokenService;
  beforeAll(async () => {
    broken = await BrokenService.start(answers);
  });
  afterAll(async () => {
    await broken?.close();
  });

  const cutOff = '{"rsCode":1,"data":[{"PID":1,';
  const html = '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>';
  const cases: { name: string; answer: Answer; logged: string; parseFailure: boolean }[] = [
    { name: 'a JSON list', answer: json([{ PID: 1 }]), logged: '[{"PID":1}]', parseFailure: false },
    {
      name: 'text that is not JSON',
      answer: { status: 200, type: 'text/plain; charset=utf-8', body: '服务维护中' },
      logged: '服务维护中',
      parseFailure: false,
    },
    { name: 'JSON cut off', answer: json(cutOff), logged: cutOff, parseFailure: false },
    {
      name: 'a code that is a text',
      answer: json({ code: '500', message: '服务繁忙' }),
      logged: '"code":"500"',
      parseFailure: true,
    },
    {
      name: 'a member of the wrong type',
      answer: json({ rsCode: '1', rsMsg: 2, data: '不是列表' }),
      logged: '"rsCode":"1"',
      parseFailure: true,
    },
    {
      name: 'HTTP 500 with an HTML page',
      answer: { status: 500, type: 'text/html; charset=utf-8', body: html },
      logged: '500 Internal Server Error',
      parseFailure: false,
    },
  ];

  it.each(cases)('$name: every tab stays usable and the answer reaches the log', async (c) => {
    answers.current = () => c.answer;
    const phone = await openPhone(browser, broken.base, {
      signedIn: { cookie: 'civora_session=none', uid: '5', nickname: '坏服务的用户' },
    });
    const { page } = phone;
    await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('idle');

    await publishButton(page).click();
    await publishTab(page).getByRole('button', { name: '提交' }).waitFor();
    await description(page).fill('坏服务下也能输入');
    await expect(publishTab(page).getByLabel('字数').textContent()).resolves.toBe('8/100');

    const nav = page.locator('nav[aria-label="主导航"]');
    await nav.getByRole('button', { name: '我的' }).click();
    const mine = page.locator('[data-tab="2"]');
    await mine.getByRole('button', { name: '设置' }).waitFor();
    await expect(mine.getByText('坏服务的用户').count()).resolves.toBe(1);
    if (c.name === 'HTTP 500 with an HTML page') await screenshot(page, 'faults-broken-mine');
    await nav.getByRole('button', { name: '首页' }).click();
    await pullToRefresh(page);
    await expect.poll(() => headerPhase(page), { timeout: 20_000 }).toBe('idle');

    // The connection prints every answer; a parse failure also goes to the debug log, echoed.
    expect(phone.console.some((l) => l.startsWith('响应结果:ret: ') && l.includes(c.logged))).toBe(true);
    const parseFailures = phone.console.filter((l) => l.startsWith('QDLog:') && l.includes(c.logged));
    expect(parseFailures.length > 0).toBe(c.parseFailure);
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });

  it('a feed that reads well with broken answers elsewhere: detail, like and comment stay usable', async () => {
    const wrong = json({ rsCode: '1', rsMsg: 2, data: '不是列表' });
    answers.current = (path) =>
      path === '/content/publish/get/'
        ? json({ rsCode: 1, rsMsg: '', data: [reportJson(1, '坏服务里唯一的举报')] })
        : wrong;
    const phone = await openPhone(browser, broken.base, {
      signedIn: { cookie: 'civora_session=none', uid: '5', nickname: '坏服务的用户' },
    });
    const { page } = phone;
    const item = feedReport(page, '坏服务里唯一的举报');
    await item.waitFor();
    await item.getByRole('button', { name: '点赞' }).click();
    await toast(page, '点赞失败');
    // A 2xx answer without a link opens the share sheet with an empty link; it closes as usual.
    await item.getByRole('button', { name: '分享' }).click();
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await item.getByText('坏服务里唯一的举报').click();
    await waitForRoute(page, '/postDetail');
    await page.getByRole('button', { name: '写评论' }).click();
    const sheet = page.getByRole('dialog', { name: '写评论' });
    await sheet.getByRole('textbox').fill('坏服务下的评论');
    await sheet.getByRole('button', { name: '发送' }).click();
    await toast(page, '评论失败');
    await screenshot(page, 'faults-broken-detail');
    await page.goBack();
    await waitForRoute(page, '/main');
    await item.waitFor();
    expect(phone.console.some((l) => l.startsWith('QDLog:') && l.includes('"rsCode":"1"'))).toBe(true);
    expect(await troubles(phone)).toEqual([]);
    await phone.context.close();
  });
});
