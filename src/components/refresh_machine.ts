import { tr } from '../framework/translation';
import { myClassicalFooter } from './my_classical_footer';
import { myRefreshHeader } from './my_refresh_header';
import { RefreshFailure } from './refresh_failure';
import type { IndicatorPhase } from './refresh_indicator';
import { showShortToast } from './toast_state';

/** How long the indicator takes to move to its height or back to closed. */
export const SNAP_MS = 200;

export interface HeaderSnapshot {
  phase: IndicatorPhase;
  /** Height of the opened area above the list, in px. */
  offset: number;
  succeeded: boolean;
}

export interface FooterSnapshot {
  phase: IndicatorPhase;
  succeeded: boolean;
}

export interface RefreshSnapshot {
  header: HeaderSnapshot;
  footer: FooterSnapshot;
}

export interface RefreshActions {
  refresh: () => Promise<void>;
  load?: () => Promise<void>;
}

type Outcome = { ok: true } | { ok: false; error: unknown };

/** Settles with the action's outcome; a throwing action counts as a failure. */
function run(action: () => Promise<void>): Promise<Outcome> {
  try {
    return Promise.resolve(action()).then(
      () => ({ ok: true }),
      (error: unknown) => ({ ok: false, error }),
    );
  } catch (error) {
    return Promise.resolve({ ok: false, error });
  }
}

/** A refresh that failed says why; the rows it would have replaced stay. */
function toastFailure(error: unknown): void {
  showShortToast(error instanceof RefreshFailure ? error.message : tr('loadDataFail'));
}

/**
 * Phases and timing of a list's refresh header and load-more footer, apart from any drawing.
 * A refresh may start while a load runs; a load waits until no refresh runs. A refresh asked for
 * while one runs follows it (what it was asked for, a new comment, may be newer than the answer on
 * its way).
 */
export class RefreshMachine {
  private snap: RefreshSnapshot = {
    header: { phase: 'idle', offset: 0, succeeded: true },
    footer: { phase: 'idle', succeeded: true },
  };
  private readonly listeners = new Set<() => void>();
  private refreshRun = 0;
  private loadRun = 0;
  /** A refresh runs with the header left closed. */
  private quiet = false;
  /** A refresh was asked for while one ran. */
  private another = false;

  constructor(
    public actions: RefreshActions,
    private readonly haptic: () => void = () => undefined,
  ) {}

  get snapshot(): RefreshSnapshot {
    return this.snap;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RefreshSnapshot => this.snap;

  /** A refresh is opening or running. */
  get refreshing(): boolean {
    const p = this.snap.header.phase;
    return this.quiet || p === 'armed' || p === 'running';
  }

  get loading(): boolean {
    return this.snap.footer.phase === 'running';
  }

  /** The header takes a new pull only while no refresh is on show. */
  get canPull(): boolean {
    const p = this.snap.header.phase;
    return !this.quiet && (p === 'idle' || p === 'pulling' || p === 'snapping');
  }

  /** The finger or mouse has pulled the top of the list down by `offset` px. */
  pull(offset: number): void {
    if (!this.canPull) return;
    const h = this.snap.header;
    const trigger = myRefreshHeader.triggerOffset;
    const wasPast = h.phase !== 'idle' && h.offset >= trigger;
    const next = Math.max(0, offset);
    this.setHeader({ phase: next > 0 ? 'pulling' : 'idle', offset: next, succeeded: h.succeeded });
    if (!wasPast && next >= trigger && myRefreshHeader.hapticFeedback) this.haptic();
  }

  release(): void {
    const h = this.snap.header;
    if (h.phase !== 'pulling') return;
    if (h.offset >= myRefreshHeader.triggerOffset) {
      this.callRefresh();
      return;
    }
    this.setHeader({ ...h, phase: 'snapping', offset: 0 });
    const runAt = this.refreshRun;
    setTimeout(() => {
      if (this.refreshRun === runAt && this.snap.header.phase === 'snapping') {
        this.setHeader({ ...this.snap.header, phase: 'idle' });
      }
    }, SNAP_MS);
  }

  /** Opens the header and runs the refresh action; while one runs, runs once more after it. */
  callRefresh(): boolean {
    if (this.refreshing) {
      this.another = true;
      return false;
    }
    const runAt = ++this.refreshRun;
    const height = myRefreshHeader.indicatorHeight;
    this.setHeader({ phase: 'armed', offset: height, succeeded: this.snap.header.succeeded });
    setTimeout(() => {
      if (this.refreshRun === runAt && this.snap.header.phase === 'armed') {
        this.setHeader({ ...this.snap.header, phase: 'running' });
      }
    }, SNAP_MS);
    void run(this.actions.refresh).then((outcome) => {
      if (this.refreshRun !== runAt) return;
      this.setHeader({ phase: 'finished', offset: height, succeeded: outcome.ok });
      if (!outcome.ok) toastFailure(outcome.error);
      if (this.runAnother()) return;
      setTimeout(() => {
        if (this.refreshRun !== runAt) return;
        this.setHeader({ ...this.snap.header, phase: 'closing', offset: 0 });
        setTimeout(() => {
          if (this.refreshRun === runAt) this.setHeader({ ...this.snap.header, phase: 'idle' });
        }, SNAP_MS);
      }, myRefreshHeader.processedDurationMs);
    });
    return true;
  }

  /**
   * Runs the refresh action with the header left closed, for rows that are on screen already;
   * loads and pulls wait for it as for any refresh.
   */
  callRefreshQuietly(): boolean {
    if (this.refreshing) return false;
    const runAt = ++this.refreshRun;
    this.quiet = true;
    this.notify();
    void run(this.actions.refresh).then((outcome) => {
      this.quiet = false;
      if (!outcome.ok) toastFailure(outcome.error);
      if (this.runAnother()) return;
      if (this.refreshRun === runAt) this.notify();
    });
    return true;
  }

  private runAnother(): boolean {
    if (!this.another) return false;
    this.another = false;
    return this.callRefresh();
  }

  /** Runs the load action unless there is none, one is running or a refresh is. */
  callLoad(): boolean {
    const load = this.actions.load;
    if (!load || this.loading || this.refreshing) return false;
    const runAt = ++this.loadRun;
    this.setFooter({ phase: 'running', succeeded: this.snap.footer.succeeded });
    void run(load).then(({ ok }) => {
      if (this.loadRun !== runAt) return;
      this.setFooter({ phase: 'finished', succeeded: ok });
      setTimeout(() => {
        if (this.loadRun === runAt && this.snap.footer.phase === 'finished') {
          this.setFooter({ ...this.snap.footer, phase: 'idle' });
        }
      }, myClassicalFooter.processedDurationMs);
    });
    return true;
  }

  private setHeader(header: HeaderSnapshot): void {
    this.snap = { ...this.snap, header };
    this.emit();
  }

  private setFooter(footer: FooterSnapshot): void {
    this.snap = { ...this.snap, footer };
    this.emit();
  }

  /** A new snapshot, so that drawings reading `refreshing` redraw. */
  private notify(): void {
    this.snap = { ...this.snap };
    this.emit();
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}
