import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../framework/navigator_host';
import { nav } from '../framework/navigator';
import { CommonSureHintDialog } from '../module/dialog/common_sure_hint_dialog';
import { WeChat } from '../platform/wechat';
import { SandboxWeChat } from '../platform/wechat/sandbox';
import { BottomDraftActionSheet } from './bottom_action_sheet';
import { CommonAlert } from './common_alert';
import { fittedSize, PictureViewer, showPictureViewer } from './picture_viewer';
import { QorAppBar, QorAppBarTitle } from './qor_appbar';
import { ShareDialog } from './share_dialog';

function Page({ title }: { title: string }) {
  return <QorAppBar title={<QorAppBarTitle text={title} />} />;
}

beforeEach(() => {
  nav.reset();
  nav.setRoutes([
    { name: '/main', page: () => <Page title="第一页" /> },
    { name: '/aboutUs', page: () => <Page title="第二页" /> },
  ]);
  render(<NavigatorHost />);
  act(() => void nav.toNamed('/main'));
});
afterEach(() => nav.reset());

const kinds = () => nav.stack.map((e) => e.kind);

describe('dialogs return their result through the navigator', () => {
  type Open = (onConfirm: () => void) => Promise<boolean | undefined>;
  const alert: Open = (c) => CommonAlert.show(c);
  const sure: Open = (c) => CommonSureHintDialog.show('确认删除吗？', c);

  it.each([
    ['CommonAlert', '确定', true, true, alert],
    ['CommonAlert', '取消', false, false, alert],
    ['CommonAlert', '确定删除帖子？', false, false, alert],
    ['CommonSureHintDialog', '确定', true, true, sure],
    ['CommonSureHintDialog', '取消', false, false, sure],
  ] as const)('%s: tapping "%s" gives %s', async (_name, tap, result, confirmed, open) => {
    const stackWhenConfirmed: string[][] = [];
    const onConfirm = vi.fn(() => stackWhenConfirmed.push(kinds()));
    let settled!: Promise<boolean | undefined>;
    act(() => void (settled = open(onConfirm)));
    expect(kinds()).toEqual(['page', 'dialog']);
    await screen.findByRole('dialog');
    const target = screen.queryByRole('button', { name: tap }) ?? screen.getByText(tap, { selector: 'p' });
    fireEvent.click(target);
    await expect(settled).resolves.toBe(result);
    expect(kinds()).toEqual(['page']);
    expect(onConfirm).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    // Closed before the action runs.
    if (confirmed) expect(stackWhenConfirmed).toEqual([['page']]);
  });

  it('closes on Escape when dismissible and stays when not', async () => {
    let settled!: Promise<boolean | undefined>;
    act(() => void (settled = CommonAlert.show(() => undefined)));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(settled).resolves.toBeUndefined();

    act(() => void nav.showDialog(() => <CommonSureHintDialog message="m" />, { barrierDismissible: false }));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    expect(kinds()).toEqual(['page', 'dialog']);
    expect(screen.getByRole('dialog', { name: 'm' })).toBeTruthy();
  });
});

describe('BottomDraftActionSheet', () => {
  it.each([
    [['匿名举报不实信息', '屏蔽此条动态', '屏蔽此人'], 2],
    [['拍照', '从相册上传头像'], 1],
    [['拍照'], 0],
  ])('%j: the rows, %i separators and the cancel row', async (items, separators) => {
    const onTap = vi.fn();
    act(() => void nav.showBottomSheet(() => <BottomDraftActionSheet items={items} onTap={onTap} />));
    const sheet = await screen.findByRole('dialog');
    const buttons = [...sheet.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual([...items, '取消']);
    expect(sheet.querySelectorAll('[role="separator"]')).toHaveLength(separators);

    // A row only reports its index; the sheet stays until its caller closes it.
    fireEvent.click(screen.getByRole('button', { name: items[items.length - 1] }));
    expect(onTap).toHaveBeenCalledWith(items.length - 1);
    expect(kinds()).toEqual(['page', 'sheet']);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(kinds()).toEqual(['page']);
  });

  it('pick settles with the tapped index after closing, or undefined when cancelled', async () => {
    let picked!: Promise<number | undefined>;
    act(() => void (picked = BottomDraftActionSheet.pick(['拍照', '从相册上传头像'])));
    fireEvent.click(await screen.findByRole('button', { name: '从相册上传头像' }));
    await expect(picked).resolves.toBe(1);
    expect(kinds()).toEqual(['page']);

    act(() => void (picked = BottomDraftActionSheet.pick(['拍照'])));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('QorAppBar', () => {
  it('shows the back button only where there is a route to go back to', () => {
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => void nav.toNamed('/aboutUs'));
    expect(screen.getByRole('heading', { name: '第二页' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('picture viewer', () => {
  const pictures = [1, 2, 3, 4, 5].map((n) => ({ picPath: `https://pic.example.com/${n}.jpg` }));

  it('opened at position 2 of five shows 3/5 and the third picture; more and close work', async () => {
    const onMore = vi.fn();
    let closed!: Promise<void>;
    act(() => void (closed = showPictureViewer(2, onMore, pictures)));
    expect(await screen.findByText('3/5')).toBeTruthy();
    const shown = [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(shown).toContain('https://pic.example.com/3.jpg');
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await closed;
    expect(kinds()).toEqual(['page']);
  });

  it.each([
    ['a small picture grows to the page width', { width: 200, height: 150 }, { width: 375, height: 281 }],
    ['a small tall one grows to the page height', { width: 100, height: 400 }, { width: 188, height: 750 }],
    [
      'a large one keeps its own size (the pager fits it)',
      { width: 4000, height: 3000 },
      { width: 4000, height: 3000 },
    ],
  ])('%s', (_name, natural, fitted) => {
    expect(fittedSize(natural, { width: 375, height: 750 })).toEqual(fitted);
  });

  it('keeps a start position outside the list on a picture', async () => {
    act(
      () =>
        void nav.showDialog(() => <PictureViewer index={9} onMore={() => undefined} pictures={pictures} />),
    );
    expect(await screen.findByText('5/5')).toBeTruthy();
  });
});

describe('ShareDialog', () => {
  const sandbox = WeChat as SandboxWeChat;

  beforeAll(async () => {
    await sandbox.registerApi({
      appId: 'wx-test',
      universalLink: 'https://example.org/app/',
      doOnIOS: true,
      doOnAndroid: true,
    });
  });

  it.each([
    ['微信好友', 'session', 'https://example.org/p/1'],
    ['朋友圈', 'timeline', 'https://example.org/p/1'],
    ['微信好友', 'session', ''],
  ] as const)('"%s" closes the sheet, then shares to %s (link %j)', async (label, scene, link) => {
    const before = sandbox.shared.length;
    const stackWhenShared: string[][] = [];
    const share = vi.spyOn(sandbox, 'shareWebPage');
    share.mockImplementationOnce(function (this: SandboxWeChat, model) {
      stackWhenShared.push(kinds());
      return SandboxWeChat.prototype.shareWebPage.call(this, model);
    });
    let closed!: Promise<void>;
    act(() => void (closed = ShareDialog.show(link)));
    const labels = [...(await screen.findByRole('dialog')).querySelectorAll('button')].map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(['微信好友', '朋友圈', '取消']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await closed;
    expect(stackWhenShared).toEqual([['page']]);
    expect(sandbox.shared.slice(before)).toEqual([
      {
        webPage: link,
        title: 'Civora',
        description: '随手拍交通违章不文明行为',
        thumbnail: '/assets/images/ic_logo.png',
        compressThumbnail: true,
        scene,
      },
    ]);
    share.mockRestore();
  });

  it('cancel closes without sharing', async () => {
    const before = sandbox.shared.length;
    let closed!: Promise<void>;
    act(() => void (closed = ShareDialog.show('https://example.org/p/2')));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await closed;
    expect(sandbox.shared.length).toBe(before);
  });
});
