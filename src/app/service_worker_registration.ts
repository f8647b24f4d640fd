// The worker is for the browser build served by the service only: the phone shells load their
// files from the device and name the service elsewhere, and the dev server rebuilds on every edit.
// No MobX here: this runs in the first script, before the interface's libraries are in.
import {
  FEED_CACHE,
  FEED_MESSAGE,
  PAGE_CACHE,
  PICTURE_CACHE,
  type FeedMessage,
} from './service_worker_messages';

let savedFeed = false;
const listeners = new Set<() => void>();

/** Whether the feed on screen is the one kept from an earlier visit (until a live one comes). */
export function showsSavedFeed(): boolean {
  return savedFeed;
}

/** Calls `listener` whenever that changes; gives back the call that stops it. */
export function onSavedFeedChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isFeedMessage(data: unknown): data is FeedMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === FEED_MESSAGE;
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.VITE_SERVICE_BASE_URL) return;
  if (!('serviceWorker' in navigator)) return;
  // Set before the first script task ends, so that what the worker said while the page loaded is heard.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isFeedMessage(event.data)) {
      if (event.data.saved === savedFeed) return;
      savedFeed = event.data.saved;
      for (const listener of listeners) listener();
    }
  });
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('service worker not registered', error);
    });
  };
  // Its first install fetches every file of the app: not while the first screen is being fetched.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Drops the feed, the drawn pages and the pictures the worker kept: what this user was shown must
 * not open the app for the next one, offline or not. The app's own files stay.
 */
export async function forgetKeptFeed(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await Promise.all([FEED_CACHE, PAGE_CACHE, PICTURE_CACHE].map((name) => caches.delete(name)));
  } catch (error) {
    console.warn('kept feed not dropped', error);
  }
}
