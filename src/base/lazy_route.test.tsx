import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRoute } from './lazy_route';

/** A page script that the test lets arrive or fail, one fetch at a time. */
function script() {
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const Page = ({ who }: { who: string }) => <p>页面 {who}</p>;
  const loader = () =>
    new Promise<typeof Page>((resolve, reject) =>
      fetches.push({ resolve: () => resolve(Page), reject: () => reject(new Error('Failed to fetch')) }),
    );
  const settle = async (how: 'resolve' | 'reject') => {
    await act(async () => fetches.at(-1)![how]());
  };
  return { loader, fetches, settle };
}

/** Drawn inside an awaited act: React retries a suspended tree only then. */
async function draw(element: ReactElement) {
  let drawn!: ReturnType<typeof render>;
  await act(async () => void (drawn = render(element)));
  return drawn;
}

/** An IntersectionObserver that, like a browser's, reports an element hidden by `display: none` as out of view. */
function observeDisplay() {
  const watched = new Map<Element, { report: IntersectionObserverCallback; shown?: boolean }>();
  class DisplayObserver {
    constructor(private readonly report: IntersectionObserverCallback) {}
    observe(el: Element) {
      watched.set(el, { report: this.report });
    }
    disconnect() {
      for (const [el, w] of watched) if (w.report === this.report) watched.delete(el);
    }
  }
  vi.stubGlobal('IntersectionObserver', DisplayObserver);
  const displayed = (el: Element | null): boolean =>
    !el || (getComputedStyle(el).display !== 'none' && displayed(el.parentElement));
  /** Tells every observer whose element changed between shown and hidden. */
  return () =>
    act(() => {
      for (const [el, w] of watched) {
        const shown = displayed(el);
        if (shown === w.shown) continue;
        w.shown = shown;
        w.report([{ isIntersecting: shown } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    });
}

afterEach(() => vi.unstubAllGlobals());

describe('lazyRoute', () => {
  it('draws the fallback, then the page with its props; later drawings fetch nothing', async () => {
    const s = script();
    const route = lazyRoute(s.loader, { fallback: <p>等待</p> });
    const first = await draw(<route.Page who="甲" />);
    expect(screen.getByText('等待')).toBeTruthy();
    await s.settle('resolve');
    expect(await screen.findByText('页面 甲')).toBeTruthy();
    first.unmount();

    await draw(<route.Page who="乙" />);
    expect(await screen.findByText('页面 乙')).toBeTruthy();
    expect(s.fetches).toHaveLength(1);
  });

  it('shows the failure with a retry that fetches anew, and the next opening fetches anew too', async () => {
    const s = script();
    const route = lazyRoute(s.loader);
    const first = await draw(<route.Page who="甲" />);
    await s.settle('reject');
    expect((await screen.findByRole('alert')).textContent).toContain('页面加载失败');

    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(s.fetches).toHaveLength(2);
    await s.settle('reject');
    expect(screen.getByRole('alert')).toBeTruthy();
    first.unmount();

    await draw(<route.Page who="乙" />);
    expect(s.fetches).toHaveLength(3);
    await s.settle('resolve');
    expect(await screen.findByText('页面 乙')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shares one fetch between a preload and an opening, and tries again after a failed preload', async () => {
    const s = script();
    const route = lazyRoute(s.loader);
    const failed = route.preload();
    await s.settle('reject');
    // Settles without throwing: the page's notice tells of the failure.
    await expect(failed).resolves.toBeUndefined();
    const ready = route.preload();
    await draw(<route.Page who="甲" />);
    expect(s.fetches).toHaveLength(2);
    await s.settle('resolve');
    await ready;
    expect(await screen.findByText('页面 甲')).toBeTruthy();
  });

  it('a retry that fails again shows its notice, which does not take that for coming into view and retry', async () => {
    const look = observeDisplay();
    const s = script();
    const route = lazyRoute(s.loader);
    await draw(<route.Page who="甲" />);
    await s.settle('reject');
    look();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    look();
    await s.settle('reject');
    look();
    expect(s.fetches).toHaveLength(2);
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
