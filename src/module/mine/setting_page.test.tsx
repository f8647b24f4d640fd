/*
 * Drives the settings page through AppShell and the navigator, with requests going to the service
 * that app connects to. Most tests sign in, open the page over /main, tap a row, and then compare
 * four things: stored session values, toasts, request paths and the current route. The toast and
 * exchange recorders are shared by the whole file. Tests that check request paths after opening
 * the page empty the exchange list first, so that signing in does not count.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzip } from '../../../service/test/unzip';
import { AppShell } from '../../app/app_shell';
import { loadingState } from '../../components/loading_state';
import { container } from '../../framework/container';
import { nav, type GetPage } from '../../framework/navigator';
import { startRecordingServer } from '../../net/testing/recording_server';
import { Placeholder } from '../../routes/placeholder_page';
import { QorStorage } from '../../utils/qor_storage';
import { appWithService } from '../../testing/app_service';
import { printedLines } from '../../testing/console_capture';
import { recordExchangesOfEachTest, recordToastsOfEachTest } from '../../testing/recorders';
import { SettingPage } from './setting_page';
import { SettingPageController } from './setting_page_controller';

const routes: GetPage[] = [
  { name: '/main', page: () => <Placeholder name="/main" /> },
  { name: '/setting', page: () => <SettingPage /> },
];

const app = appWithService({ routes });
const toasts = recordToastsOfEachTest();
const exchanges = recordExchangesOfEachTest();

// Undoes the spy that catchDownloads puts on the anchor prototype; left in place, it would swallow
// link clicks in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens the settings page over a first page; gives what the page hands back when it closes. */
async function openSettings(): Promise<{ result: Promise<unknown> }> {
  render(<AppShell routes={routes} initialRoute="/main" />);
  // Assigned inside the act callback, where the compiler cannot follow it, hence the "!".
  let result!: Promise<unknown>;
  act(() => {
    result = nav.toNamed('/setting');
  });
  await screen.findByRole('heading', { name: '设置' });
  // Wrapped in an object on purpose: an async function that returned the promise itself would not
  // settle until the page closed, and every caller would hang.
  return { result };
}

/**
 * The three keys that logging out overwrites, read together so that a test can compare them before
 * and after.
 */
function stored() {
  return {
    isLogin: QorStorage.to.read('isLogin'),
    uid: QorStorage.to.read('uid'),
    nickName: QorStorage.to.read('nickName'),
  };
}

/**
 * Logging out writes these values over the old ones; it does not delete the keys, so a read gives
 * "0" and an empty name rather than nothing.
 */
const signedOut = { isLogin: false, uid: '0', nickName: '' };
/**
 * Counts ad initialisations by the console lines they print, since the page itself shows no sign
 * of them.
 */
const adsInitLines = () => printedLines().filter((l) => l.startsWith('广告SDK 初始化'));

describe('close-ads switch', () => {
  it('starts off, stores every change at once and re-initialises ads each time', async () => {
    await openSettings();
    // Looks the switch up on each call, because the page is closed and reopened halfway and an
    // element kept from before would be stale.
    const toggle = () => screen.getByRole('switch', { name: '关闭广告' });
    expect(toggle().getAttribute('aria-checked')).toBe('false');

    fireEvent.click(toggle());
    expect(QorStorage.to.read('closeAds')).toBe(true);
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    // The controller starts the initialisation without awaiting it, so the line may be printed
    // after the click has returned.
    await waitFor(() => expect(adsInitLines()).toHaveLength(1));

    act(() => nav.back());
    // The void keeps act synchronous. The promise from toNamed settles when the page closes, so an
    // act that received it would wait for that.
    act(() => void nav.toNamed('/setting'));
    expect((await screen.findByRole('switch', { name: '关闭广告' })).getAttribute('aria-checked')).toBe(
      'true',
    );

    fireEvent.click(toggle());
    expect(QorStorage.to.read('closeAds')).toBe(false);
    await waitFor(() => expect(adsInitLines()).toHaveLength(2));
  });
});

describe('account rows', () => {
  it('are not there for a signed-out user, whose session the service would refuse', async () => {
    await openSettings();
    // Finding the switch first proves that the page was drawn; without it the null checks below
    // would also pass on an empty screen.
    expect(screen.getByRole('switch', { name: '关闭广告' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(screen.queryByRole('button', { name: '注销用户' })).toBeNull();
    expect(screen.queryByRole('button', { name: '导出我的数据' })).toBeNull();
  });
});

describe('log-out', () => {
  it('"取消" leaves everything as it was', async () => {
    await app.signIn();
    const before = stored();
    await openSettings();
    // Drops the requests made so far, so that the list compared at the end holds only what the
    // taps caused.
    exchanges.urls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText('确定退出登录？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav.current?.name).toBe('/setting');
    expect(stored()).toEqual(before);
    expect(exchanges.urls).toEqual([]);
  });

  it('"确定" signs out here and at the service and returns false', async () => {
    await app.signIn();
    const { result } = await openSettings();
    exchanges.urls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    // The page closes only after the service has answered the log-out, so once this settles the
    // request below has been made.
    await expect(result).resolves.toBe(false);
    expect(stored()).toEqual(signedOut);
    expect(nav.current?.name).toBe('/main');
    expect(exchanges.urls).toEqual(['/member/logout']);
    // Asks the service directly: the stored values alone would not show that the session has ended
    // there too.
    expect((await app.api.userAPI.getProfile()).isOk).toBe(false);
  });
});

/** Taps "注销用户" and confirms in the dialog that says what goes. */
async function cancelAccount(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '注销用户' }));
  const dialog = await screen.findByRole('dialog', { name: '确定注销账号？' });
  expect(dialog.textContent).toContain('发布的全部举报、评论、点赞和头像将被永久删除，无法恢复');
  fireEvent.click(screen.getByRole('button', { name: '确认注销' }));
}

describe('account cancellation', () => {
  it('asks first; "取消" sends nothing and keeps everything', async () => {
    await app.signIn();
    const before = stored();
    await openSettings();
    exchanges.urls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '注销用户' }));
    await screen.findByRole('dialog', { name: '确定注销账号？' });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(nav.current?.name).toBe('/setting'));
    // One comparison for three things: the session is unchanged, no request went out and no toast
    // appeared.
    expect([stored(), exchanges.urls, toasts.texts]).toEqual([before, [], []]);
    expect((await app.api.userAPI.getProfile()).isOk).toBe(true);
  });

  it('once confirmed: "注销成功", signed out, false, and the reports leave the feed', async () => {
    await app.signIn();
    await app.publish('注销前的举报');
    // Looks for the report in the home feed; an answer without data counts as not there. That is
    // why it has to be true once before the cancellation, or the false afterwards would prove
    // nothing.
    const feedHas = async () =>
      ((await app.api.homeAPI.getPublishList(0, 1)).body?.data?.data ?? []).some(
        (p) => p.Content === '注销前的举报',
      );
    expect(await feedHas()).toBe(true);

    const { result } = await openSettings();
    await cancelAccount();
    await expect(result).resolves.toBe(false);
    // Exactly one toast, although a confirmed cancellation goes on to run the log-out as well:
    // that step shows none of its own.
    expect(toasts.texts).toEqual(['注销成功']);
    expect(stored()).toEqual(signedOut);
    expect(await feedHas()).toBe(false);
  });

  it('a cancellation the service does not take (no session there) shows nothing and keeps the user signed in', async () => {
    await app.signIn();
    // Ends the session at the service only. The stored isLogin stays true, so the account rows are
    // still drawn and the cancellation can be tapped.
    await app.api.userAPI.logout();
    const before = stored();
    await openSettings();
    exchanges.urls.length = 0;
    await cancelAccount();
    // Only the cancellation is sent. The log-out that follows a successful one would add
    // /member/logout here.
    await waitFor(() => expect(exchanges.urls).toEqual(['/member/cancel']));
    expect(toasts.texts).toEqual([]);
    expect(stored()).toEqual(before);
    expect(nav.current?.name).toBe('/setting');
  });

  it('a refusal inside a 2xx answer shows "注销失败" and keeps the user signed in', async () => {
    // Status 200 passes the isOk check, so the controller goes on to read rsCode; 0 is not 1,
    // which leads to the failure toast.
    const refusing = await startRecordingServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rsCode: 0, rsMsg: '暂不能注销' }),
    }));
    try {
      app.connectTo(refusing.baseUrl);
      // Written straight to storage, because this server has no sign-in to offer and the page
      // needs only this flag to draw the account rows.
      await QorStorage.to.write('isLogin', true);
      await openSettings();
      await cancelAccount();
      await waitFor(() => expect(toasts.texts).toEqual(['注销失败']));
      expect(QorStorage.to.read('isLogin')).toBe(true);
      expect(nav.current?.name).toBe('/setting');
      expect(refusing.requests.map((r) => r.path)).toEqual(['/member/cancel']);
    } finally {
      // Runs even when an expectation above fails, so the server does not outlive the test.
      await refusing.close();
    }
  });
});

/** The links the page hands to the browser's download, which stays in the test. */
function catchDownloads(): { href: string; download: string; inPage: boolean }[] {
  const caught: { href: string; download: string; inPage: boolean }[] = [];
  // A plain function, not an arrow, so that "this" is the clicked anchor. Whether it is in the
  // document is noted at that moment, since the link is gone again by the time a test looks.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    caught.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
  });
  return caught;
}

/**
 * Fetches the link for real and parses data.json from the archive. Each call uses up one of the
 * downloads the link allows.
 */
async function zipFrom(url: string) {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('application/zip');
  const files = await unzip(Buffer.from(await res.arrayBuffer()));
  return JSON.parse(files.get('data.json')!.toString('utf8')) as { reports: { content: string }[] };
}

describe('data export', () => {
  it("hands the service's link to the browser's download; once the hour's export is spent, says when to come back", async () => {
    await app.signIn();
    await app.publish('导出前的举报');
    const downloads = catchDownloads();
    await openSettings();
    const row = screen.getByRole('button', { name: '导出我的数据' });
    expect(row.getAttribute('aria-describedby')).toBeTruthy();

    fireEvent.click(row);
    await waitFor(() => expect(toasts.texts).toEqual(['已开始下载']));
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({
      inPage: true,
      download: expect.stringMatching(/^civora-data-\d+-\d{8}\.zip$/),
    });
    // The anchor was in the page when clicked, as inPage shows, and has been taken out since.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect((await zipFrom(downloads[0].href)).reports.map((r) => r.content)).toEqual(['导出前的举报']);

    // The link's downloads used up, the next tap within the hour is refused with the service's words.
    await fetch(downloads[0].href);
    // With the fetch inside zipFrom this is the third use of the same link.
    await fetch(downloads[0].href);
    fireEvent.click(row);
    await waitFor(() => expect(toasts.texts).toHaveLength(2));
    expect(toasts.texts[1]).toMatch(/^导出失败：每小时只能导出一次数据，请 \d+ 分钟后再试$/);
    // Still the one from the first tap: a refused export hands nothing to the browser.
    expect(downloads).toHaveLength(1);
  });

  it('is offered before cancelling the account, which then stays', async () => {
    await app.signIn();
    const downloads = catchDownloads();
    await openSettings();
    exchanges.urls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '注销用户' }));
    const dialog = await screen.findByRole('dialog', { name: '确定注销账号？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '先导出我的数据' }));
    await waitFor(() => expect(toasts.texts).toEqual(['已开始下载']));
    // The export is the only request, so choosing it in the dialog does not also send the
    // cancellation.
    expect(exchanges.urls).toEqual(['/member/export']);
    expect(downloads).toHaveLength(1);
    expect(nav.current?.name).toBe('/setting');
    expect((await app.api.userAPI.getProfile()).isOk).toBe(true);
  });

  it("on a phone, shows the download's progress and how it ended", async () => {
    await app.signIn();
    const seen: string[] = [];
    // Collects each non-empty status as it is set, because the progress text is gone by the time
    // exportData settles.
    const stop = loadingState.subscribe(() => {
      if (loadingState.status) seen.push(loadingState.status);
    });
    const saved: string[] = [];
    const c = container.put(
      new SettingPageController({
        async save(url, fileName, onProgress) {
          saved.push(fileName);
          onProgress?.(0.5);
          return (await fetch(url)).ok ? 'shared' : 'failed';
        },
      }),
    );
    await c.exportData();
    stop();
    expect(seen).toContain('已下载 50%');
    // One file saved, one toast, and the loading state hidden again after the download.
    expect([saved.length, toasts.texts, loadingState.visible]).toEqual([1, ['数据已导出'], false]);
  });
});
