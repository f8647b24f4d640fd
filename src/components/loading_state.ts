// A plain store rather than an observable: the network layer shows the overlay, and it is part of
// the page's first, small script.

export interface LoadingSnapshot {
  readonly visible: boolean;
  /** Whether taps reach the page below; `showLoading` turns this off before every show. */
  readonly passThrough: boolean;
  /** Optional progress line (for uploads), shown under the indicator. */
  readonly status: string | undefined;
}

/** The one shared loading overlay: any number of shows, one dismiss hides it. */
class LoadingState {
  private snapshot: LoadingSnapshot = { visible: false, passThrough: true, status: undefined };
  private readonly listeners = new Set<() => void>();
  configured = false;

  get visible(): boolean {
    return this.snapshot.visible;
  }

  get passThrough(): boolean {
    return this.snapshot.passThrough;
  }

  get status(): string | undefined {
    return this.snapshot.status;
  }

  /** For `useSyncExternalStore`: calls `listener` after every change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current values; a new object after each change, the same one otherwise. */
  readonly getSnapshot = (): LoadingSnapshot => this.snapshot;

  show(): void {
    this.update({ passThrough: false, visible: true });
  }

  dismiss(): void {
    this.update({ visible: false, status: undefined });
  }

  setStatus(text: string | undefined): void {
    this.update({ status: text });
  }

  private update(change: Partial<LoadingSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    const prev = this.snapshot;
    if (
      next.visible === prev.visible &&
      next.passThrough === prev.passThrough &&
      next.status === prev.status
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const loadingState = new LoadingState();

export function showLoading(): void {
  loadingState.show();
}

export function dismissLoading(): void {
  loadingState.dismiss();
}

/** Applies the overlay's fixed settings once at the end of start-up. */
export function configLoading(): void {
  loadingState.configured = true;
}
