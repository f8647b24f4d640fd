import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../app/my_app';
import { BaseController } from '../base/base_controller';
import { requireKeys } from '../base/require_arguments';
import { container } from './container';
import { nav, type GetPage, type Navigator, type RouteSpec } from './navigator';
import { handleBackPress } from '../platform/back_button';
import { NavigatorHost } from './navigator_host';
import { useController, useRouteEntry } from './route_context';
import { PublishModel } from '../model/home/publish_list_model';

// The stack itself, on a route table of this test's own.
type TestRoutes = {
  '/home': RouteSpec;
  '/pick': RouteSpec<string | undefined, string>;
  '/needsId': RouteSpec<{ id: number }>;
};
const testNav = nav as unknown as Navigator<TestRoutes>;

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
    requireKeys(this, ['id']);
    this.id = (nav.arguments as { id?: unknown } | undefined)?.id;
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

const routes: GetPage<TestRoutes>[] = [
  { name: '/home', page: () => <Home /> },
  { name: '/pick', page: () => <Pick /> },
  { name: '/needsId', page: () => <NeedsId /> },
];

const names = () => nav.stack.map((e) => e.name);

beforeEach(() => {
  closed.length = 0;
});
afterEach(() => {
  nav.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('navigator', () => {
  beforeEach(() => {
    testNav.setRoutes(routes);
    render(<NavigatorHost />);
    act(() => void testNav.toNamed('/home'));
  });

  it('hands the result given to back to the opener, and undefined when there is none', async () => {
    let opened!: Promise<string | undefined>;
    act(() => void (opened = testNav.toNamed('/pick', 'a')));
    expect(screen.getByText('pick page a')).toBeTruthy();
    act(() => nav.back('chosen'));
    await expect(opened).resolves.toBe('chosen');

    act(() => void (opened = testNav.toNamed('/pick')));
    act(() => nav.back());
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
  });

  it('closes the top entry first: a dialog above a page, then the page; the page below keeps its state', async () => {
    const input = screen.getByLabelText<HTMLInputElement>('home input');
    fireEvent.change(input, { target: { value: '草稿' } });
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => void (page = testNav.toNamed('/pick')));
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
    act(() => void testNav.toNamed('/pick'));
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
    await act(async () => void (opened = testNav.toNamedFromOutside('/needsId', args)));
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    expect(closed).toEqual(['needsId']);
    expect(container.tryFind(NeedsIdController)).toBeUndefined();
  });

  it('keeps a page open when its required arguments are there', async () => {
    await act(async () => void testNav.toNamed('/needsId', { id: 7 }));
    expect(names()).toEqual(['/home', '/needsId']);
    expect(screen.getByText('id 7')).toBeTruthy();
  });

  it('closes the top entry on the browser back button and steps the history back on back()', async () => {
    nav.attachHistory(window);
    const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    act(() => void testNav.toNamed('/pick'));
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

  it('keeps an entry that closes only by its own buttons on every kind of back, and closes what lies above it', async () => {
    nav.attachHistory(window);
    const historyBack = async () => {
      const pop = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      await act(async () => {
        window.history.back();
        await pop;
      });
      // Our own steps to restore the history settle too.
      await act(() => new Promise((r) => setTimeout(r, 30)));
    };
    let dialog!: Promise<unknown>;
    act(
      () =>
        void (dialog = nav.showDialog(() => <Dialog />, { barrierDismissible: false, closesOnBack: false })),
    );
    act(() => void testNav.toNamed('/pick'));
    expect(names()).toEqual(['/home', 'dialog', '/pick']);

    await historyBack();
    expect(names()).toEqual(['/home', 'dialog']);
    await historyBack();
    act(() => nav.back());
    const leave = vi.fn();
    act(() => void handleBackPress(nav, leave));
    expect([names(), leave.mock.calls.length]).toEqual([['/home', 'dialog'], 0]);
    // The history still has a step for the dialog, so the next back is ours to refuse again.
    expect(window.history.state).toEqual({ civoraDepth: 1 });

    act(() => nav.remove(nav.current!.id, 'agreed'));
    await expect(dialog).resolves.toBe('agreed');
    expect(names()).toEqual(['/home']);
  });

  it('closes an entry with everything above it, the result going to that entry only', async () => {
    let page!: Promise<string | undefined>;
    let viewer!: Promise<unknown>;
    act(() => void (page = testNav.toNamed('/pick')));
    const pageId = nav.current!.id;
    act(() => void (viewer = nav.showDialog(() => <Dialog />)));
    act(() => nav.removeFrom(pageId, 'done'));
    await expect(Promise.all([page, viewer])).resolves.toEqual(['done', undefined]);
    expect(names()).toEqual(['/home']);
    expect(closed).toEqual(['pick']);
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
      await act(async () => void (opened = nav.toNamedFromOutside(route)));
      await expect(opened).resolves.toBeUndefined();
      expect(pages()).toEqual(['/main']);

      await act(async () => void nav.toNamedFromOutside(route, args));
      expect(pages()).toEqual(['/main', route]);
    },
  );
});
