import { action, computed, makeObservable, observable } from 'mobx';
import type { KeyboardApi, KeyboardListener } from './contract';

/** The keyboard height as an observable (screens redraw when it changes) with plain subscribers. */
export class KeyboardState implements KeyboardApi {
  height = 0;
  private readonly listeners = new Set<KeyboardListener>();

  constructor(private readonly hideNative: () => void = () => undefined) {
    makeObservable(this, { height: observable, visible: computed, setHeight: action });
  }

  get visible(): boolean {
    return this.height > 0;
  }

  setHeight(h: number): void {
    const next = Math.max(0, Math.round(h));
    if (next === this.height) return;
    this.height = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  hide(): void {
    const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    active?.blur?.();
    this.hideNative();
  }
}
