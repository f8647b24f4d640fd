// The worker is for the browser build served by the service only: the phone shells load their
// files from the device and name the service elsewhere, and the dev server rebuilds on every edit.
import { observable, runInAction } from 'mobx';
import { FEED_MESSAGE, type FeedMessage } from './service_worker_messages';

/** Whether the feed on screen is the one kept from an earlier visit (until a live one comes). */
export const offlineFeed = observable.box(false);

function isFeedMessage(data: unknown): data is FeedMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === FEED_MESSAGE;
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || import.meta.env.VITE_SERVICE_BASE_URL) return;
  if (!('serviceWorker' in navigator)) return;
  // Set before the first script task ends, so that what the worker said while the page loaded is heard.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isFeedMessage(event.data)) {
      const saved = event.data.saved;
      runInAction(() => offlineFeed.set(saved));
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
