import { action, makeObservable, observable, observableShallow } from 'mobx';

export interface ToastEntry {
  id: number;
  text: string;
}

/** Toasts on screen, oldest first; no queue: each one shows at once and goes after its time. */
class ToastState {
  entries: ToastEntry[] = [];
  /** Set by the toast host once the first route is on screen; toasts before that are dropped. */
  hostReady = false;
  private nextId = 1;

  constructor() {
    makeObservable<ToastState, 'remove'>(this, {
      entries: observableShallow,
      hostReady: observable,
      add: action,
      remove: action,
    });
  }

  add(text: string, durationMs: number): void {
    if (!this.hostReady) return;
    const entry = { id: this.nextId++, text };
    this.entries.push(entry);
    setTimeout(() => this.remove(entry.id), durationMs);
  }

  private remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const toastState = new ToastState();

export function showShortToast(text: string): void {
  toastState.add(text, 2000);
}

export function showLongToast(text: string): void {
  toastState.add(text, 4000);
}
