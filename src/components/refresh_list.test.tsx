import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EasyRefreshController } from './easy_refresh_controller';
import { classicalFooterView } from './my_classical_footer';
import { refreshHeaderView } from './my_refresh_header';
import type { IndicatorPhase, IndicatorState } from './refresh_indicator';
import { RefreshList } from './refresh_list';
import { PullGesture } from './refresh_list_pull';
import { RefreshFailure } from './refresh_failure';
import { RefreshMachine, SNAP_MS } from './refresh_machine';
import { toastState } from './toast_state';

function state(phase: IndicatorPhase, offset = 0, succeeded = true, noMore = false): IndicatorState {
  return { phase, offset, triggerOffset: 70, indicatorHeight: 60, direction: 'down', succeeded, noMore };
}

/** A promise the test settles by hand. */
function gate() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('header and footer texts', () => {
  it.each([
    ['list reports no more', state('running', 0, true, true), 'none', 'No more'],
    ['running', state('running', 60), 'spinner', '正在拼命加载中...'],
    ['armed', state('armed', 60), 'spinner', '正在拼命加载中...'],
    ['finished after failure', state('finished', 60, false), 'none', 'Refresh failed'],
    ['closing after failure', state('closing', 0, false), 'none', 'Refresh failed'],
    ['finished after success', state('finished', 60), 'none', '加载完成'],
    ['closing after success', state('closing', 0), 'none', '加载完成'],
    ['pulling 69', state('pulling', 69), 'none', '下拉可刷新'],
    ['pulling 70', state('pulling', 70), 'none', '释放即可刷新'],
    ['snapping from beyond the trigger', state('snapping', 90), 'none', '释放即可刷新'],
    ['idle never counts as reached', state('idle', 90), 'none', '下拉可刷新'],
  ] as const)('header: %s', (_name, s, indicator, text) => {
    expect(refreshHeaderView(s)).toEqual({ indicator, text });
  });

  it.each([
    ['no-more flag while loading', state('running'), true, 'blank', '没有更多了...'],
    ['no-more flag at rest after a failure', state('idle', 0, false), true, 'blank', '没有更多了...'],
    ['idle after success', state('idle'), false, 'blank', '加载完成'],
    ['pulling after failure', state('pulling', 20, false), false, 'blank', '加载失败'],
    ['finished after failure', state('finished', 0, false), false, 'blank', '加载失败'],
    ['running', state('running'), false, 'spinner', '正在拼命加载中...'],
    ['armed', state('armed'), false, 'spinner', '正在拼命加载中...'],
    ['snapping', state('snapping'), false, 'blank', '正在拼命加载中...'],
    ['closing', state('closing'), false, 'blank', '正在拼命加载中...'],
    ["the list's own no-more is ignored", state('idle', 0, true, true), false, 'blank', '加载完成'],
  ] as const)('footer: %s', (_name, s, noMore, indicator, text) => {
    expect(classicalFooterView(s, noMore)).toEqual({ indicator, text });
  });

  it('footer over a list that a successful answer left empty: its own text, not "no more"', () => {
    for (const s of [state('idle'), state('running'), state('finished', 0, false)])
      expect(classicalFooterView(s, true, '暂无评论')).toEqual({ indicator: 'blank', text: '暂无评论' });
  });
});

describe('refresh phases', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a pull past the trigger through armed, running, finished and closing', async () => {
    const g = gate();
    const haptic = vi.fn();
    const refresh = vi.fn(() => g.promise);
    const m = new RefreshMachine({ refresh }, haptic);

    m.pull(69);
    expect(m.snapshot.header).toMatchObject({ phase: 'pulling', offset: 69 });
    m.pull(75);
    m.pull(90);
    m.pull(60);
    m.pull(80);
    expect(haptic).toHaveBeenCalledTimes(2);

    m.release();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(m.snapshot.header).toMatchObject({ phase: 'armed', offset: 60 });
    vi.advanceTimersByTime(SNAP_MS);
    expect(m.snapshot.header.phase).toBe('running');
    m.pull(100);
    expect(m.snapshot.header.phase).toBe('running');

    g.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.snapshot.header).toMatchObject({ phase: 'finished', succeeded: true });
    vi.advanceTimersByTime(199);
    expect(m.snapshot.header.phase).toBe('finished');
    vi.advanceTimersByTime(1);
    expect(m.snapshot.header).toMatchObject({ phase: 'closing', offset: 0 });
    vi.advanceTimersByTime(SNAP_MS);
    expect(m.snapshot.header.phase).toBe('idle');
  });

  it('shows a failed refresh for 200 ms, whether the action rejects or throws', async () => {
    for (const refresh of [
      () => Promise.reject(new Error('x')),
      (): Promise<void> => {
        throw new Error('y');
      },
    ]) {
      const m = new RefreshMachine({ refresh });
      m.callRefresh();
      await vi.advanceTimersByTimeAsync(0);
      expect(m.snapshot.header).toMatchObject({ phase: 'finished', succeeded: false });
      vi.advanceTimersByTime(200);
      expect(m.snapshot.header.phase).toBe('closing');
    }
  });

  it('snaps back without refreshing when released short of the trigger', () => {
    const refresh = vi.fn(() => Promise.resolve());
    const m = new RefreshMachine({ refresh });
    m.pull(69);
    m.release();
    expect(m.snapshot.header).toMatchObject({ phase: 'snapping', offset: 0 });
    vi.advanceTimersByTime(SNAP_MS);
    expect(m.snapshot.header.phase).toBe('idle');
    expect(refresh).not.toHaveBeenCalled();
  });

  it('holds loads while a refresh runs, lets a refresh start during a load, and runs one of each at a time', async () => {
    const r = gate();
    const l = gate();
    const refresh = vi.fn(() => r.promise);
    const load = vi.fn(() => l.promise);
    const m = new RefreshMachine({ refresh, load });

    m.callRefresh();
    expect(m.callLoad()).toBe(false);
    r.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.callLoad()).toBe(true);
    expect(m.callLoad()).toBe(false);
    expect(m.callRefresh()).toBe(true);
    expect([refresh.mock.calls.length, load.mock.calls.length]).toEqual([2, 1]);

    l.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.snapshot.footer).toEqual({ phase: 'finished', succeeded: false });
    vi.advanceTimersByTime(1000);
    expect(m.snapshot.footer.phase).toBe('idle');
  });

  it.each([
    ['a refresh', (m: RefreshMachine) => m.callRefresh()],
    ['a quiet refresh', (m: RefreshMachine) => m.callRefreshQuietly()],
  ])('runs a refresh asked for during %s once after it, however often asked', async (_name, first) => {
    const answers = [gate(), gate()];
    const refresh = vi.fn(() => answers[refresh.mock.calls.length - 1].promise);
    const m = new RefreshMachine({ refresh });
    first(m);
    expect([m.callRefresh(), m.callRefresh()]).toEqual([false, false]);
    expect(refresh).toHaveBeenCalledTimes(1);
    answers[0].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(m.snapshot.header.phase).toBe('armed');
    answers[1].resolve();
    await vi.advanceTimersByTimeAsync(2000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(m.snapshot.header.phase).toBe('idle');
  });

  it.each([
    [
      'says why a list could not get its page',
      new RefreshFailure('网络连接失败，请检查网络后重试'),
      '网络连接失败，请检查网络后重试',
    ],
    ['says the data did not load for any other fault', new Error('bug'), '数据加载失败'],
  ])('after a failed refresh, %s', async (_name, error, text) => {
    for (const start of ['callRefresh', 'callRefreshQuietly'] as const) {
      runInAction(() => {
        toastState.hostReady = true;
        toastState.entries = [];
      });
      const m = new RefreshMachine({ refresh: () => Promise.reject(error) });
      m[start]();
      await vi.advanceTimersByTimeAsync(0);
      expect(toastState.entries.map((e) => e.text)).toEqual([text]);
    }
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('refreshes quietly with the header closed, holding pulls and loads until it ends', async () => {
    const r = gate();
    const m = new RefreshMachine({ refresh: () => r.promise, load: () => Promise.resolve() });
    expect(m.callRefreshQuietly()).toBe(true);
    expect([m.refreshing, m.canPull, m.callLoad()]).toEqual([true, false, false]);
    m.pull(80);
    expect(m.snapshot.header).toMatchObject({ phase: 'idle', offset: 0 });

    r.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(m.snapshot.header).toMatchObject({ phase: 'idle', offset: 0 });
    expect([m.refreshing, m.canPull, m.callLoad()]).toEqual([false, true, true]);
  });
});

/** IntersectionObserver as the browser has it: a callback on observe() and on every change of view. */
class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  static visible = false;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.instances.push(this);
  }
  static setVisible(visible: boolean): void {
    FakeIntersectionObserver.visible = visible;
    for (const io of FakeIntersectionObserver.instances) io.notify();
  }
  observe(target: Element): void {
    this.targets.add(target);
    queueMicrotask(() => this.notify(target));
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  private notify(only?: Element): void {
    const targets = only ? (this.targets.has(only) ? [only] : []) : [...this.targets];
    if (targets.length === 0) return;
    const entries = targets.map(
      (target) => ({ target, isIntersecting: FakeIntersectionObserver.visible }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

describe('pull gesture', () => {
  type Step = [x: number, y: number];
  it.each<[string, boolean, Step[], number | undefined, boolean]>([
    [
      'a pull down from the top',
      true,
      [
        [0, 40],
        [2, 105],
      ],
      50,
      true,
    ],
    [
      'a tap that moves less than the slop',
      true,
      [
        [0, 3],
        [1, 4],
      ],
      undefined,
      false,
    ],
    [
      'a scroll that first goes up',
      true,
      [
        [0, -10],
        [0, 80],
      ],
      undefined,
      false,
    ],
    [
      'a swipe of a carousel in the rows',
      true,
      [
        [30, 10],
        [30, 90],
      ],
      undefined,
      false,
    ],
    ['a pull that may not start (not at the top, or busy)', false, [[0, 100]], undefined, false],
    [
      'a pull that goes back up once under way',
      true,
      [
        [0, 45],
        [0, 25],
      ],
      10,
      true,
    ],
  ])('%s', (_, canPull, moves, opening, releases) => {
    const g = new PullGesture();
    g.start(100, 200, canPull);
    let last: number | undefined;
    for (const [dx, dy] of moves) last = g.move(100 + dx, 200 + dy, true);
    expect(last).toBe(opening);
    expect(g.end()).toBe(releases);
    expect(g.tracking).toBe(false);
  });

  it('waits for the list to reach its top before a pull opens the header', () => {
    const g = new PullGesture();
    g.start(0, 0, true);
    expect(g.move(0, 20, false)).toBeUndefined();
    expect(g.move(0, 25, true)).toBe(10);
  });
});

describe('RefreshList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeIntersectionObserver.instances = [];
    FakeIntersectionObserver.visible = false;
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

  it('refreshes once by itself when first shown, even in strict mode', async () => {
    const g = gate();
    const onRefresh = vi.fn(() => g.promise);
    render(
      <StrictMode>
        <RefreshList onRefresh={onRefresh}>
          <p>row</p>
        </RefreshList>
      </StrictMode>,
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在拼命加载中...')).toBeTruthy();
    g.resolve();
    await flush();
    expect(screen.getByText('加载完成')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200 + SNAP_MS));
    expect(screen.getByText('下拉可刷新')).toBeTruthy();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('没有更多了...')).toBeNull();
  });

  it('loads when the end comes into view, after the first refresh, and not when the page says no more', async () => {
    const r = gate();
    const onRefresh = vi.fn(() => r.promise);
    const l = gate();
    const onLoad = vi.fn(() => l.promise);
    FakeIntersectionObserver.visible = true;
    const { rerender } = render(
      <RefreshList onRefresh={onRefresh} onLoad={onLoad} noMore={false}>
        <p>row</p>
      </RefreshList>,
    );
    await act(() => vi.advanceTimersByTimeAsync(SNAP_MS));
    expect(onLoad).not.toHaveBeenCalled();
    r.resolve();
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('正在拼命加载中...')).toHaveLength(1);

    // A load that changed nothing is not repeated while the end stays in view.
    l.resolve();
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => FakeIntersectionObserver.setVisible(false));
    act(() => FakeIntersectionObserver.setVisible(true));
    expect(onLoad).toHaveBeenCalledTimes(2);

    rerender(
      <RefreshList onRefresh={onRefresh} onLoad={onLoad} noMore>
        <p>row</p>
      </RefreshList>,
    );
    await flush();
    act(() => FakeIntersectionObserver.setVisible(false));
    act(() => FakeIntersectionObserver.setVisible(true));
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByText('没有更多了...')).toBeTruthy();
  });

  it('refreshes after a mouse pull past the trigger and not after a short one', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onTap = vi.fn();
    render(
      <RefreshList onRefresh={onRefresh} refreshOnStart={false}>
        <button type="button" onClick={onTap}>
          row
        </button>
      </RefreshList>,
    );
    const row = screen.getByRole('button', { name: 'row' });
    const pull = (to: number) => {
      fireEvent.mouseDown(row, { button: 0, clientY: 100 });
      fireEvent.mouseMove(window, { clientY: 100 + to / 2 });
      fireEvent.mouseMove(window, { clientY: 100 + to });
    };

    pull(100);
    expect(screen.getByText('下拉可刷新')).toBeTruthy();
    fireEvent.mouseUp(window);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(SNAP_MS));
    expect(onRefresh).not.toHaveBeenCalled();

    pull(200);
    expect(screen.getByText('释放即可刷新')).toBeTruthy();
    fireEvent.mouseUp(window);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在拼命加载中...')).toBeTruthy();

    // The click that ends a pull is swallowed; the next tap goes through.
    fireEvent.click(row);
    fireEvent.mouseDown(row, { button: 0, clientY: 100 });
    fireEvent.mouseUp(window);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('refreshes when the page controller asks', () => {
    const controller = new EasyRefreshController();
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <RefreshList onRefresh={onRefresh} refreshOnStart={false} controller={controller}>
        <p>row</p>
      </RefreshList>,
    );
    act(() => controller.callRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
