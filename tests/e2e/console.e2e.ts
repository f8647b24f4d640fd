// The operators' console end to end: flags made in the app's own screens reach the queue, a moderator made on
// the command line decides at the console, and the app follows; each role sees only what it may.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base32Decode, totp } from '../../service/src/admin/totp';
import { launchBrowser, newPhoneContext, screenshot, waitForRoute } from './browser';
import { freePort, spawnService, stopService } from './own_service';
import { publishReport, signIn, type Session } from './service_api';
import { pastFirstLaunch, toast } from './steps';

/**
 * npm runs from here to find the `admin` script, and the built console is looked for below it.
 */
const root = resolve(import.meta.dirname, '../..');
const DESK = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };
const ADMIN_PASSWORD = 'Harbour-lights-7731';

const FLAGGED = '白色货车长期占用消防通道，多次劝离无果';
const KEPT = '小区门口路灯坏了一个月，晚上很黑';
/**
 * Contains the word that `beforeAll` puts in the keyword file, so this report is held back without
 * a single flag.
 */
const HELD = '出售违禁测试词，私信联系';

let browser: Browser;
let child: ChildProcess;
let dataDir: string;
/**
 * Shared by the service and the `admin` command, which both work on the data in `dataDir`.
 */
let secret: string;
let base: string;

/** `npm run admin -- …` on the service's database, as an operator would run it. */
function admin(args: string[], input?: string): string {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, SESSION_SECRET: secret };
  // A DATABASE_URL inherited from the shell is dropped, so that `DATA_DIR` alone says which data
  // the command works on.
  delete env.DATABASE_URL;
  // `--silent` keeps npm's own lines out of the output, which a caller searches for the password.
  // The call blocks this process, but the service runs in another one and goes on answering.
  const r = spawnSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: root,
    env,
    input,
    encoding: 'utf8',
  });
  // The status is null when npm could not be started or was killed by a signal, and that counts as
  // a failure too.
  if (r.status !== 0) throw new Error(`npm run admin ${args.join(' ')}: ${r.stderr}${r.stdout}`);
  return r.stdout;
}

beforeAll(async () => {
  // Checked before anything is created or started, so a forgotten build ends at once with a clear
  // message instead of a timeout on the first console page.
  if (!existsSync(join(root, 'dist-admin', 'index.html'))) {
    throw new Error('dist-admin/ is missing: run `npm run build:admin` before the browser journeys');
  }
  dataDir = mkdtempSync(join(tmpdir(), 'civora-console-e2e-'));
  secret = randomBytes(32).toString('hex');
  // Written before the service is spawned, so the list is in place whenever the service first
  // reads it.
  writeFileSync(join(dataDir, 'moderation_keywords.txt'), '# 测试用关键词\n违禁测试词\n');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // Neither start depends on the other, so they run side by side. With a threshold of 3, the two
  // flags of the first test leave the report public until a moderator acts.
  [browser, child] = await Promise.all([
    launchBrowser(),
    spawnService(port, dataDir, { sessionSecret: secret, env: { MODERATION_FLAG_THRESHOLD: '3' } }),
  ]);
}, 120_000);
afterAll(async () => {
  // The guards cover a `beforeAll` that stopped half-way. The service is stopped before its
  // directory is deleted, so it is not still using the files.
  await browser?.close();
  if (child) await stopService(child);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function desk(): Promise<{ context: BrowserContext; page: Page }> {
  // Each operator gets a context with its own cookies, which lets the moderator and the admin be
  // signed in at the same time.
  const context = await browser.newContext({ viewport: DESK, locale: 'zh-CN', baseURL: base });
  return { context, page: await context.newPage() };
}

/**
 * Returns right after the click and does not wait for a result, because what comes next differs: a
 * password change, the queue, a refused page or the code field. The caller waits for the one it
 * expects.
 */
async function signInAtConsole(page: Page, name: string, password: string): Promise<void> {
  await page.getByRole('form', { name: 'Civora 管理后台' }).waitFor();
  await page.getByRole('textbox', { name: '账号', exact: true }).fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** A phone of a signed-in user with the app on its feed. */
async function phone(session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, { origin: base });
  // Prepares the context before its first page exists, so the app finds the session on its very
  // first load.
  await pastFirstLaunch(context, base, { cookie: session.cookie, uid: session.uid });
  const page = await context.newPage();
  await page.goto('/');
  await waitForRoute(page, '/main');
  return { context, page };
}

const feedReport = (page: Page, content: string) => page.locator('#root article', { hasText: content });

/** Codes of an authenticator: each sign-in takes a step no earlier one took, within the drift allowed. */
function authenticator(key: Buffer) {
  // The latest 30-second step handed out, kept between calls so that no code is given twice.
  let last = 0;
  return async (): Promise<string> => {
    const now = () => Math.floor(Date.now() / 30_000);
    // Waits only while the step last used is still ahead of the clock. At step 100 the first call
    // takes 100 and a second one at once takes 101, one ahead; a third waits until the clock
    // reaches 101 and then takes 102.
    while (last > now()) await new Promise((r) => setTimeout(r, 1000));
    last = Math.max(now(), last + 1);
    // `totp` takes seconds, so the step number is turned back into the second at which the step
    // starts.
    return totp(key, last * 30);
  };
}

/** Flags a report in the feed the way a user does: more actions, the reason, a note, submit. */
async function flagInApp(page: Page, content: string, reason: string, note: string, shot?: string) {
  // Names match by substring unless `exact` is set, so a longer button name containing 更多 would
  // match as well.
  await feedReport(page, content).getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('dialog', { name: '操作' }).getByRole('button', { name: '匿名举报不实信息' }).click();
  await waitForRoute(page, '/reportPost');
  await page.getByRole('radio', { name: reason }).check();
  await page.getByRole('textbox', { name: '举报描述（选填）' }).fill(note);
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: '提交' }).click();
  await toast(page, '举报成功');
  // Ends on the feed, from where the caller can go on.
  await waitForRoute(page, '/main');
}

/** Answers the open reason dialog: the reason typed, Enter to confirm. */
async function giveReason(page: Page, title: string, reason: string): Promise<void> {
  // Looked up by its title, so a key that opened the dialog of another action fails here.
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('textbox', { name: '操作原因' }).fill(reason);
  await page.keyboard.press('Enter');
  // Until the dialog is gone, a single-key shortcut could still land in its text field.
  await dialog.waitFor({ state: 'detached' });
}

const consoleToast = (page: Page, text: string) =>
  page.locator('[data-toast]', { hasText: text }).first().waitFor();
const queueRow = (page: Page, text: string) =>
  page.getByRole('list', { name: '待审内容' }).getByRole('button').filter({ hasText: text });

describe('the operators’ console', () => {
  // Set by the first test and used by the second to sign in as `mod.li`. The tests therefore have
  // to run in this order, and the second cannot run alone.
  let moderatorPassword = '';

  it('takes a flag made in the app to a moderator, whose decision the app follows', async () => {
    const author = await signIn(base, '13700002001');
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer();
    const fields = { lng: '121.47', lat: '31.23', poiId: 'p1', poiName: '人民广场', carCode: '', tid: '' };
    // Published one after another by the same author, who thus has three reports, a number the
    // console shows later. Only the flagged one carries a picture.
    for (const content of [KEPT, FLAGGED, HELD])
      await publishReport(base, author.cookie, { ...fields, content }, content === FLAGGED ? [picture] : []);

    // Two users flag the report in the app (the hold takes three).
    const first = await phone(await signIn(base, '13700002002'));
    // Waits for a report that must be there first; a count of 0 for the held one would prove
    // nothing on a feed still loading.
    await feedReport(first.page, FLAGGED).waitFor();
    await expect(feedReport(first.page, HELD).count()).resolves.toBe(0);
    await flagInApp(first.page, FLAGGED, '信息不实', '照片不是这个地方', 'console-01-app-flag');
    const second = await phone(await signIn(base, '13700002003'));
    // Another reason than the first user's, so the queue has to count the two reasons separately.
    await flagInApp(second.page, FLAGGED, '违反法律', '堵塞消防通道');
    await second.context.close();

    // A moderator made on the command line signs in with the one-time password and must change it.
    const made = admin(['create', 'mod.li', '--role', 'moderator']);
    const oneTime = /一次性密码[^:]*:\s*(\S+)/.exec(made)?.[1];
    // Passing `made` as the message prints the command's output when the pattern finds no
    // password.
    expect(oneTime, made).toBeTruthy();
    const { context, page } = await desk();
    await page.goto('/admin');
    await page.getByRole('heading', { name: 'Civora 管理后台' }).waitFor();
    await screenshot(page, 'console-02-sign-in');
    await signInAtConsole(page, 'mod.li', oneTime!);
    await page.getByRole('heading', { name: '请修改初始密码' }).waitFor();
    moderatorPassword = 'Lantern-river-4420';
    await page.getByLabel('当前密码').fill(oneTime!);
    // `exact` is needed because the label of the repeat field, 再次输入新密码, contains 新密码 too.
    await page.getByLabel('新密码', { exact: true }).fill(moderatorPassword);
    await page.getByLabel('再次输入新密码').fill(moderatorPassword);
    await screenshot(page, 'console-03-first-password');
    await page.getByRole('button', { name: '修改密码' }).click();

    // The queue: the keyword hold first, then the flagged report with both reasons and the note.
    await page.getByRole('heading', { name: '待审队列' }).waitFor();
    const heldRow = queueRow(page, HELD);
    const flaggedRow = queueRow(page, FLAGGED);
    await flaggedRow.waitFor();
    // The first row is current without a key press, so shortcuts act on the held report until `j`
    // moves on.
    await expect(heldRow.getAttribute('aria-current')).resolves.toBe('true');
    await expect(heldRow.innerText()).resolves.toContain('暂缓：关键词');
    const flaggedText = await flaggedRow.innerText();
    for (const part of ['2 人举报', '信息不实 ×1', '违反法律 ×1']) expect(flaggedText).toContain(part);
    await expect(page.getByLabel('快捷键').innerText()).resolves.toMatch(/A\s*通过[\s\S]*H\s*隐藏/);
    await page.keyboard.press('j');
    // Polled, since the page redraws some time after the key press.
    await expect.poll(() => flaggedRow.getAttribute('aria-current')).toBe('true');
    // The report's number is given by the service, so the pattern accepts any.
    const item = page.getByRole('article', { name: /^帖子 \d+$/ });
    await item.getByText('“照片不是这个地方”').waitFor();
    await item.getByRole('img', { name: '图片 1' }).waitFor();
    // The author's count takes in all three reports, the held one included.
    await expect(item.getByLabel('作者').innerText()).resolves.toMatch(/帖子\s*3/);
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it has arrived.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'console-04-queue');

    // H hides it, with a reason; the next item comes up.
    await page.keyboard.press('h');
    // The dialog concerns the flagged report, which `j` made current above.
    await page.getByRole('dialog', { name: '隐藏帖子' }).waitFor();
    await screenshot(page, 'console-05-reason');
    await giveReason(page, '隐藏帖子', '照片与地点不符，涉嫌不实举报');
    await consoleToast(page, '已隐藏帖子');
    await flaggedRow.waitFor({ state: 'detached' });
    await expect(heldRow.getAttribute('aria-current')).resolves.toBe('true');

    // The app's feed no longer shows it.
    await first.page.reload();
    await waitForRoute(first.page, '/main');
    // The report left alone shows that the feed has loaded, which gives the count of 0 below its
    // meaning.
    await feedReport(first.page, KEPT).waitFor();
    await expect(feedReport(first.page, FLAGGED).count()).resolves.toBe(0);

    // A approves the held one, and the feed shows it.
    await page.keyboard.press('a');
    // With the flagged report gone, the held one is current, so the `a` key applied to it.
    await giveReason(page, '通过并公开帖子', '关键词误判');
    await consoleToast(page, '已通过，帖子已公开');
    await page.getByText('队列已清空').waitFor();
    await first.page.reload();
    await waitForRoute(first.page, '/main');
    await feedReport(first.page, HELD).waitFor();
    await first.context.close();

    // The audit log has both decisions with their reasons; the approval is undone from it.
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '审计日志' }).click();
    const log = page.getByRole('table', { name: '审计日志' });
    const hidden = log.getByRole('row').filter({ hasText: '隐藏帖子' });
    // The change starts from 公开, which shows that two flags had not hidden the report by
    // themselves. The one decision settles both of them.
    await expect(hidden.innerText()).resolves.toMatch(
      /mod\.li[\s\S]*照片与地点不符，涉嫌不实举报[\s\S]*公开 → 已隐藏（处理 2 条举报）/,
    );
    // Found by the reason typed earlier, since the log names this action 恢复帖子 and not 通过.
    const approved = log.getByRole('row').filter({ hasText: '关键词误判' });
    await approved.getByRole('button', { name: '撤销' }).click();
    await giveReason(page, '撤销“恢复帖子”', '需要再看一遍');
    await consoleToast(page, '已撤销');
    // An undone decision stays in the log and is marked there, so the same row can be awaited.
    await approved.getByText(/已撤销/).waitFor();
    await screenshot(page, 'console-06-audit');
    // Without `exact`, any label that merely contains 操作 would match as well.
    await page.getByLabel('操作', { exact: true }).selectOption('report.hide');
    await page.getByRole('button', { name: '筛选' }).click();
    // The header row counts too: 2 means the single hide. Polled because the table is replaced
    // after the click.
    await expect.poll(() => log.getByRole('row').count()).toBe(2);
    // The filter is part of the address.
    expect(page.url()).toContain('action=report.hide');

    // From the log to the report's page, and from there to its author's, with the hidden report in their history.
    await hidden.getByRole('link', { name: /^帖子 #\d+$/ }).click();
    await page.getByRole('heading', { name: /^帖子 #\d+$/ }).waitFor();
    await page.getByText('已隐藏', { exact: true }).first().waitFor();
    // The header and the two flags make three rows.
    await expect.poll(() => page.getByRole('table', { name: '全部举报' }).getByRole('row').count()).toBe(3);
    await screenshot(page, 'console-07-report');
    await page.getByLabel('作者').getByRole('link').click();
    const reports = page.getByRole('table', { name: '最近的帖子' });
    // The header and the author's three reports make four rows.
    await expect.poll(() => reports.getByRole('row').count()).toBe(4);
    await expect(page.getByLabel('用户').innerText()).resolves.toMatch(/被隐藏\s*1/);
    await screenshot(page, 'console-08-user');
    await context.close();
  }, 240_000);

  it('shows each role only what it may, and a session ended elsewhere leads back to signing in', async () => {
    // The password goes in through standard input and so stays out of the command's arguments.
    // Signing in with it leads straight to the console, without the forced change that follows a
    // one-time password.
    admin(['create', 'chief', '--role', 'admin', '--password-stdin'], `${ADMIN_PASSWORD}\n`);

    // The moderator: no operators or settings, and their addresses refused.
    const mod = await desk();
    await mod.page.goto('/admin/settings');
    // The settings were asked for while signed out; after signing in, that same page comes up and
    // refuses the role.
    await signInAtConsole(mod.page, 'mod.li', moderatorPassword);
    await mod.page.getByText('当前角色不能查看此页面').waitFor();
    const nav = mod.page.getByRole('navigation', { name: '主导航' });
    await expect(nav.getByRole('link').allInnerTexts()).resolves.toEqual(['待审队列', '审计日志']);
    // Leaving out the links is not enough, so the service itself must refuse. `context.request`
    // shares the cookies of the page, which makes these the moderator's own requests.
    for (const path of ['/admin/api/operators', '/admin/api/settings'])
      expect((await mod.context.request.get(path)).status()).toBe(403);
    // Requests made this way carry no Origin header by themselves, so it is given as a page of the
    // console would send it.
    const post = await mod.context.request.post('/admin/api/settings', {
      data: { flagHoldThreshold: 1 },
      headers: { origin: base },
    });
    expect(post.status()).toBe(403);
    await screenshot(mod.page, 'console-09-moderator-no-access');
    await nav.getByRole('link', { name: '待审队列' }).click();
    await mod.page.getByRole('heading', { name: '待审队列' }).waitFor();

    // The admin sees everything, and enrols an authenticator.
    const chief = await desk();
    await chief.page.goto('/admin');
    await signInAtConsole(chief.page, 'chief', ADMIN_PASSWORD);
    const adminNav = chief.page.getByRole('navigation', { name: '主导航' });
    // Polled, because the links appear only after the sign-in has been answered. The admin has the
    // moderator's two and two more.
    await expect
      .poll(() => adminNav.getByRole('link').allInnerTexts())
      .toEqual(['待审队列', '审计日志', '操作员', '审核设置']);
    await adminNav.getByRole('link', { name: '审核设置' }).click();
    // The 3 is the threshold the service was started with, and it also shows that the moderator's
    // refused attempt to set 1 changed nothing.
    await expect(chief.page.getByLabel(/被多少位不同用户举报/).inputValue()).resolves.toBe('3');
    await screenshot(chief.page, 'console-10-settings');
    await chief.page.getByRole('link', { name: '账号安全' }).click();
    await chief.page.getByRole('button', { name: '开启动态验证码' }).click();
    await chief.page.getByRole('img', { name: '动态验证码二维码' }).waitFor();
    // The page shows the key as base32 text, while `totp` works on the bytes.
    const key = base32Decode(await chief.page.getByLabel('密钥').innerText());
    await expect(chief.page.getByLabel('otpauth 地址').innerText()).resolves.toMatch(
      /^otpauth:\/\/totp\/Civora/,
    );
    await screenshot(chief.page, 'console-11-totp');
    // One authenticator serves the whole test, because it has to remember the step used for
    // enrolling when the later sign-in asks for a code.
    const code = authenticator(key);
    await chief.page.getByLabel('输入应用中显示的 6 位数字以确认').fill(await code());
    await chief.page.getByRole('button', { name: '确认开启' }).click();
    await consoleToast(chief.page, '动态验证码已开启');

    // It resets the moderator's password: the moderator's next request is signed out, back to the sign-in page.
    await adminNav.getByRole('link', { name: '操作员' }).click();
    const row = chief.page.getByRole('row').filter({ hasText: 'mod.li' });
    await row.getByRole('button', { name: '重置密码' }).click();
    // The button in the row and the one that confirms have the same name, so the second click is
    // limited to the dialog.
    await chief.page
      .getByRole('dialog', { name: /重置 mod\.li 的密码/ })
      .getByRole('button', { name: '重置密码' })
      .click();
    const shown = chief.page.getByRole('dialog', { name: 'mod.li 的新密码' });
    // Four groups of five lower-case letters or digits, joined by hyphens.
    await expect(shown.getByLabel('一次性密码').innerText()).resolves.toMatch(
      /^[a-z0-9]{5}(-[a-z0-9]{5}){3}$/,
    );
    await screenshot(chief.page, 'console-12-operators');
    await shown.getByRole('button', { name: '我已记下' }).click();
    // The moderator's page still shows the queue it loaded before the reset; only its next request
    // finds the session ended.
    await mod.page.getByRole('button', { name: '刷新' }).click();
    await mod.page.getByRole('button', { name: '登录' }).waitFor();
    // The sign-in form may be drawn a moment before the address follows it.
    await expect.poll(() => new URL(mod.page.url()).pathname).toBe('/admin/sign-in');
    await mod.context.close();

    // Signing out leads to the sign-in page, and signing in again asks for the code.
    await chief.page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => chief.page.url()).toBe(`${base}/admin/sign-in`);
    await signInAtConsole(chief.page, 'chief', ADMIN_PASSWORD);
    const field = chief.page.getByLabel('动态验证码');
    await field.waitFor();
    // Takes a later step than the enrolment did, waiting if need be, so the code is a new one.
    await field.fill(await code());
    await chief.page.getByRole('button', { name: '登录' }).click();
    await chief.page.getByRole('heading', { name: '待审队列' }).waitFor();

    // The queue on a tablet: the list above the item.
    await chief.page.setViewportSize(TABLET);
    // The held report is in the queue again because the first test undid its approval.
    await queueRow(chief.page, HELD).waitFor();
    await screenshot(chief.page, 'console-13-tablet');
    await chief.context.close();
  }, 240_000);
});
