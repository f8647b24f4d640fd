// Records of what a test's user was shown and what went over the wire.
import { autorun, runInAction } from 'mobx';
import { afterEach, beforeEach } from 'vitest';
import { toastState } from '../components/toast_state';
import { LogManager } from '../utils/log/log_manager';

/** The toasts on screen now, oldest first. */
export function toastTexts(): string[] {
  return toastState.entries.map((e) => e.text);
}

/** Every toast text shown from now on, in order, also those gone again; starts from a screen without toasts. */
export function recordToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  // Toasts take turns: one still waiting from before would be shown, and counted, during this record.
  runInAction(() => (toastState.entries = []));
  const seen = new Set<number>();
  const stop = autorun(() => {
    for (const e of toastState.entries) {
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      texts.push(e.text);
    }
  });
  return { texts, stop };
}

/** The path of every exchange with the service from now on (from the debug log). */
function recordExchanges(): { urls: string[]; stop: () => void } {
  const urls: string[] = [];
  const stop = LogManager.to.logChannel.subscribe((entry) => {
    const m = /请求链接:(\S+)/.exec(entry.data);
    if (m) urls.push(new URL(m[1]).pathname);
  });
  return { urls, stop };
}

/** A recording made afresh for each test of the file; read it inside the test. */
function eachTest<R extends { stop: () => void }>(start: () => R): R {
  let current: R | undefined;
  beforeEach(() => {
    current = start();
  });
  afterEach(() => current?.stop());
  return new Proxy({} as R, {
    get: (_target, key) => {
      if (!current) throw new Error('read a recording inside a test');
      return current[key as keyof R];
    },
  });
}

/** `recordToasts` anew for each test of the file. */
export const recordToastsOfEachTest = () => eachTest(recordToasts);

/** `recordExchanges` anew for each test of the file. */
export const recordExchangesOfEachTest = () => eachTest(recordExchanges);
