import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../app/app_shell';
import { MyApp } from '../app/my_app';
import { BaseController } from '../base/base_controller';
import { requireArguments } from '../base/require_arguments';
import { container } from './container';
import { nav, type GetPage } from './navigator';
import { useController, useRouteEntry } from './route_context';
import { PublishModel } from '../model/home/publish_list_model';

const closed: string[] = [];

class HomeController extends BaseController {}
class PickController extends BaseController {
  override onClose(): void {
    closed.push('pick');
    super.onClose();
  }
}
class NeedsIdController extends BaseController {
  id: unknown;
  override onInit(): void {
    super.onInit();
    const args = requireArguments(this, ['id']);
    if (args) this.id = args.id;
  }
  override onClose(): void {
    closed.push('needsId');
    super.onClose();
  }
}

function Home() {
  useController(() => new HomeController());
  const [typed, setTyped] = useState('');
  return <input aria-label="home input" value={typed} onChange={(e) => setTyped(e.target.value)} />;
}
function Pick() {
  useController(() => new PickController());
  return <p>pick page {String(useRouteEntry()?.arguments)}</p>;
}
function NeedsId() {
  const c = useController(() => new NeedsIdController());
  return <p>id {String(c.id)}</p>;
}
function Dialog() {
  return <div role="dialog">dialog</div>;
}

const routes: GetPage[] = [
  { name: '/home', page: () => <Home /> },
  { name: '/pick', page: () => <Pick /> },
  { name: '/needsId', page: () => <NeedsId /> },
];

const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  closed.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  nav.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('navigator', () => {
  beforeEach(() => {
    render(<AppShell routes={routes} initialRoute="/home" />);
  });

  it('hands the result given to back to the opener, and undefined when there is none', async () => {
    let opened!: Promise<string | undefined>;
    act(() => void (opened = nav.toNamed<string>('/pick', 'a')));
    expect(screen.getByText('pick page a')).toBeTruthy();
    act(() => nav.back('chosen'));
    await expect(opened).resolves.toBe('chosen');

    act(() => void (opened = nav.toNamed<string>('/pick')));
    act(() => nav.back());
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
  });

  it('closes the top entry first: a dialog above a page, then the page; the page below keeps its state', async () => {
    const input = screen.getByLabelText<HTMLInputElement>('home input');
    fireEvent.change(input, { target: { value: '草稿' } });
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => void (page = nav.toNamed('/pick')));
    act(() => void (dialog = nav.showDialog(() => <Dialog />)));
    expect(names()).toEqual(['/home', '/pick', 'dialog']);
    // Lower entries stay mounted but are out of reach.
    expect(input.isConnected).toBe(true);
    expect(input.closest('[inert]')).not.toBeNull();
    expect(screen.getByText(/pick page/).closest('[aria-hidden="true"]')).not.toBeNull();

    act(() => nav.back(1));
    await expect(dialog).resolves.toBe(1);
    expect(names()).toEqual(['/home', '/pick']);
    act(() => nav.back());
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByLabelText<HTMLInputElement>('home input').value).toBe('草稿');
    expect(screen.getByLabelText('home input').closest('[inert]')).toBeNull();
  });

  it('closes the controllers of a route that leaves and keeps the others', () => {
    act(() => void nav.toNamed('/pick'));
    expect(container.tryFind(PickController)).toBeDefined();
    act(() => nav.back());
    expect(closed).toEqual(['pick']);
    expect(container.tryFind(PickController)).toBeUndefined();
    expect(container.tryFind(HomeController)).toBeDefined();
  });

  it.each([
    ['no arguments', undefined],
    ['arguments that are no map', [1]],
    ['a map without the key', { other: 1 }],
    ['the key holding null', { id: null }],
  ])('closes a page opened with %s at once, with no result, and closes its controller', async (_, args) => {
    let opened!: Promise<unknown>;
    await act(async () => void (opened = nav.toNamed('/needsId', args)));
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    expect(closed).toEqual(['needsId']);
    expect(container.tryFind(NeedsIdController)).toBeUndefined();
  });

  it('keeps a page open when its required arguments are there', async () => {
    await act(async () => void nav.toNamed('/needsId', { id: 7 }));
    expect(names()).toEqual(['/home', '/needsId']);
    expect(screen.getByText('id 7')).toBeTruthy();
  });

  it('closes the top entry on the browser back button and steps the history back on back()', async () => {
    nav.attachHistory(window);
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => void nav.toNamed('/pick'));
    act(() => void nav.showDialog(() => <Dialog />));
    expect(window.history.state).toEqual({ civoraDepth: 2 });

    let pop = popped();
    await act(async () => {
      window.history.back();
      await pop;
    });
    expect(names()).toEqual(['/home', '/pick']);

    pop = popped();
    await act(async () => {
      nav.back();
      await pop;
    });
    expect(names()).toEqual(['/home']);
    expect(window.history.state).toEqual({ civoraDepth: 0 });
  });
});

describe('route table', () => {
  // The main page may put its first-launch dialogs on top; these cases are about pages.
  const pages = () => nav.stack.filter((e) => e.kind === 'page').map((e) => e.name);

  beforeEach(() => {
    render(<MyApp />);
  });

  it('starts on /main', () => {
    expect(pages()).toEqual(['/main']);
    expect(document.querySelector('[data-route="/main"]')).not.toBeNull();
  });

  it.each([
    ['/postDetail', { publishModel: PublishModel.fromJson({ PID: 1 }) }],
    ['/reportPost', { PID: 3 }],
    ['/tagMore', { tagList: [], tagIcon: '', cid: '1' }],
    ['/map', { lat: 31.2, lng: 121.5 }],
    ['/customWebview', { title: '用户协议', url: 'https://example.com/enu.html' }],
  ])(
    '%s with no argument map returns at once with no result; with its arguments it stays',
    async (route, args) => {
      let opened!: Promise<unknown>;
      await act(async () => void (opened = nav.toNamed(route)));
      await expect(opened).resolves.toBeUndefined();
      expect(pages()).toEqual(['/main']);

      await act(async () => void nav.toNamed(route, args));
      expect(pages()).toEqual(['/main', route]);
    },
  );
});
