import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { container } from './container';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** A named route: its factory builds the page (and puts the page's controllers) once per opening. */
export interface GetPage {
  name: string;
  page: () => ReactNode;
}

export interface EntryOptions {
  /** Whether a tap on the barrier (or Escape) closes a dialog or sheet; pages ignore it. */
  barrierDismissible?: boolean;
}

/** One entry of the stack: a page, a dialog or a bottom sheet. */
export interface RouteEntry {
  readonly id: string;
  readonly name: string;
  readonly kind: EntryKind;
  readonly arguments: unknown;
  readonly options: EntryOptions;
  element: ReactNode;
}

interface Pending {
  entry: RouteEntry;
  cancelled: boolean;
}

interface HistoryState {
  civoraDepth?: number;
}

let nextId = 1;

/**
 * The route stack. Pages, dialogs and sheets are entries of one stack, so the browser's back
 * button and Android's back close whatever is on top. Each entry's promise settles with the result
 * handed to `back`, or with undefined.
 */
export class Navigator {
  stack: RouteEntry[] = [];
  private readonly routes = new Map<string, GetPage>();
  private readonly settles = new Map<string, (result: unknown) => void>();
  private building: Pending[] = [];
  private history: History | undefined;
  /** Browser history entries pushed above the first one; kept equal to stack.length - 1. */
  private historyDepth = 0;
  /** popstate events caused by our own history.back()/go() calls, to be ignored. */
  private ignorePops = 0;

  constructor() {
    makeObservable<Navigator, 'push' | 'pop' | 'popTo'>(this, {
      stack: observableShallow,
      push: action,
      pop: action,
      popTo: action,
      remove: action,
      reset: action,
    });
  }

  setRoutes(pages: GetPage[]): void {
    this.routes.clear();
    for (const p of pages) this.routes.set(p.name, p);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  /** Mirrors the stack into the browser history so that its back button closes the top entry. */
  attachHistory(win: Window = window): void {
    this.history = win.history;
    this.historyDepth = 0;
    this.history.replaceState({ civoraDepth: 0 } satisfies HistoryState, '');
    win.addEventListener('popstate', (event: PopStateEvent) => {
      if (this.ignorePops > 0) {
        this.ignorePops--;
        if (this.ignorePops === 0) this.pushMissing();
        return;
      }
      const depth = (event.state as HistoryState | null)?.civoraDepth ?? 0;
      if (depth < this.historyDepth) {
        this.historyDepth = depth;
        this.popTo(depth + 1);
      } else if (depth > this.historyDepth) {
        // Forward: a closed entry cannot come back; return to where the stack is.
        this.ignorePops++;
        this.history?.go(this.historyDepth - depth);
      }
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The top page (dialogs and sheets skipped). */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  /** Arguments of the route being built, else of the top page. */
  get arguments(): unknown {
    const b = this.building[this.building.length - 1];
    return b ? b.entry.arguments : this.currentPage?.arguments;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.routes.get(name);
    if (!route) return Promise.reject(new Error(`unknown route ${name}`));
    return this.open<T>(name, 'page', args, {}, route.page);
  }

  /** Replaces the whole stack by one route (start-up). */
  offAllNamed(name: string, args?: unknown): Promise<unknown> {
    this.popTo(0);
    return this.toNamed(name, args);
  }

  showDialog<T = unknown>(
    render: () => ReactNode,
    options: EntryOptions = {},
    name = 'dialog',
  ): Promise<T | undefined> {
    return this.open<T>(name, 'dialog', undefined, { barrierDismissible: true, ...options }, render);
  }

  showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: EntryOptions = {},
    name = 'sheet',
  ): Promise<T | undefined> {
    return this.open<T>(name, 'sheet', undefined, { barrierDismissible: true, ...options }, render);
  }

  /**
   * Runs `build` as part of building `entry`: controllers put inside belong to it and read its
   * arguments. Used by the route factories and by `useController`.
   */
  buildIn<R>(entry: RouteEntry, build: () => R): R {
    const pending: Pending = { entry, cancelled: false };
    this.building.push(pending);
    try {
      return container.buildingRoute(entry.id, build);
    } finally {
      this.building.pop();
      // A controller asked to close its route while it was being put (missing arguments).
      if (pending.cancelled) queueMicrotask(() => this.remove(entry.id));
    }
  }

  /** Closes the top entry; `result` goes to whoever opened it. */
  back(result?: unknown): void {
    const b = this.building[this.building.length - 1];
    if (b) {
      b.cancelled = true;
      return;
    }
    this.pop(result);
  }

  /** Closes one entry wherever it is in the stack (a dialog that closes itself after a timer). */
  remove(id: string, result?: unknown): void {
    const i = this.stack.findIndex((e) => e.id === id);
    if (i < 0) return;
    const entry = this.stack[i];
    this.stack = this.stack.filter((e) => e !== entry);
    this.syncHistory();
    this.finish(entry, result);
  }

  private open<T>(
    name: string,
    kind: EntryKind,
    args: unknown,
    options: EntryOptions,
    factory: () => ReactNode,
  ): Promise<T | undefined> {
    const entry: RouteEntry = { id: `r${nextId++}`, name, kind, arguments: args, options, element: null };
    return new Promise<T | undefined>((resolve) => {
      const pending: Pending = { entry, cancelled: false };
      this.building.push(pending);
      try {
        entry.element = container.buildingRoute(entry.id, factory);
      } finally {
        this.building.pop();
      }
      if (pending.cancelled) {
        container.disposeRoute(entry.id);
        resolve(undefined);
        return;
      }
      this.settles.set(entry.id, resolve as (r: unknown) => void);
      this.push(entry);
    });
  }

  private push(entry: RouteEntry): void {
    this.stack = [...this.stack, entry];
    this.pushMissing();
  }

  /**
   * One history entry per stack entry above the first. Waits while a step back of ours is under way:
   * the browser would apply that step after a push made now and undo it.
   */
  private pushMissing(): void {
    if (!this.history || this.ignorePops > 0) return;
    while (this.historyDepth < this.stack.length - 1) {
      this.historyDepth++;
      this.history.pushState({ civoraDepth: this.historyDepth } satisfies HistoryState, '');
    }
  }

  private pop(result: unknown): void {
    const entry = this.stack[this.stack.length - 1];
    if (!entry) return;
    this.stack = this.stack.slice(0, -1);
    this.syncHistory();
    this.finish(entry, result);
  }

  /** Closes entries from the top until `length` remain; the browser history follows. */
  private popTo(length: number): void {
    while (this.stack.length > length) {
      const entry = this.stack[this.stack.length - 1];
      this.stack = this.stack.slice(0, -1);
      this.finish(entry, undefined);
    }
    this.syncHistory();
  }

  /** Steps the browser history back to match a stack that got shorter. */
  private syncHistory(): void {
    const target = Math.max(this.stack.length - 1, 0);
    if (!this.history || this.historyDepth <= target) return;
    const steps = this.historyDepth - target;
    this.historyDepth = target;
    this.ignorePops++;
    this.history.go(-steps);
  }

  private finish(entry: RouteEntry, result: unknown): void {
    container.disposeRoute(entry.id);
    const settle = this.settles.get(entry.id);
    this.settles.delete(entry.id);
    settle?.(result);
  }

  /** Tests start from an empty stack; open entries are closed with no result. */
  reset(): void {
    const open = [...this.stack].reverse();
    this.stack = [];
    this.building = [];
    for (const entry of open) this.finish(entry, undefined);
    this.settles.clear();
    this.syncHistory();
  }
}

export const nav = new Navigator();
