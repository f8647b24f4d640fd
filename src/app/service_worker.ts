/// <reference lib="webworker" />
// The browser build's worker: the app's files kept for good, the page asked of the service first
// (it draws the first screen into every page), and the last first page of the feed with its
// pictures kept for a start without a network. A new version waits until every page of the old
// one is closed: nothing is swapped under an open app.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { FEED_MESSAGE, FEED_PATH, type FeedMessage } from './service_worker_messages';

declare const self: ServiceWorkerGlobalScope & { __CIVORA_PRECACHE: (PrecacheEntry | string)[] };

const APP_PAGE = '/index.html';
const FEED_CACHE = 'civora-last-feed';
const PICTURE_CACHE = 'civora-pictures';
// Long enough for a slow phone network, short enough that a dead one does not hold the start.
const PAGE_TIMEOUT_MS = 4000;
const FIRST_PAGE = /<script type="application\/json" id="civora-first-page">([\s\S]*?)<\/script>/;

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The synthetic key a feed's first page is kept under; only the feed type tells them apart. */
function feedKey(body: string): string | undefined {
  const form = new URLSearchParams(body);
  if (form.get('pageNum') !== '0') return undefined;
  return new URL(`/__civora/last-feed?type=${encodeURIComponent(form.get('type') ?? '')}`, self.location.href)
    .href;
}

async function keepFeed(body: string, text: string): Promise<void> {
  const key = feedKey(body);
  if (!key) return;
  const cache = await caches.open(FEED_CACHE);
  await cache.put(
    key,
    new Response(text, {
      headers: { 'content-type': 'application/json; charset=utf-8', date: new Date().toUTCString() },
    }),
  );
}

async function tell(clientId: string, message: FeedMessage): Promise<void> {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  client?.postMessage(message);
}

function withTimeout(request: Request, ms: number): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  return fetch(request, { signal: abort.signal }).finally(() => clearTimeout(timer));
}

// Pages: always the service's own when it answers; the app's plain page when it does not.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && !url.pathname.startsWith('/admin'),
  async ({ request, url }) => {
    try {
      const response = await withTimeout(request, PAGE_TIMEOUT_MS);
      if (response.ok) void keepDrawnFeed(response.clone());
      return response;
    } catch (error) {
      const page = /\.[a-z0-9]+$/i.test(url.pathname) ? undefined : await matchPrecache(APP_PAGE);
      if (!page) throw error;
      return page;
    }
  },
);

/** A page drawn on the service carries the feed's first page: kept as if it had been asked for. */
async function keepDrawnFeed(response: Response): Promise<void> {
  if (!(response.headers.get('content-type') ?? '').startsWith('text/html')) return;
  const found = FIRST_PAGE.exec(await response.text());
  if (!found) return;
  try {
    const page = JSON.parse(found[1]) as { body?: unknown; status?: unknown; text?: unknown };
    if (typeof page.body !== 'string' || typeof page.text !== 'string') return;
    if (typeof page.status !== 'number' || page.status < 200 || page.status > 299) return;
    await keepFeed(page.body, page.text);
  } catch {
    // Not a page this worker understands: nothing is kept.
  }
}

// The feed's first page: asked of the service, the last good answer kept; when the service cannot be
// reached, that answer, and the page is told it sees the past.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === FEED_PATH,
  async ({ request, event }) => {
    const body = await request.clone().text();
    const key = feedKey(body);
    const clientId = (event as FetchEvent).clientId;
    try {
      const response = await fetch(request);
      if (key && response.ok) {
        await keepFeed(body, await response.clone().text());
        void tell(clientId, { type: FEED_MESSAGE, saved: false });
      }
      return response;
    } catch (error) {
      const kept = key ? await (await caches.open(FEED_CACHE)).match(key) : undefined;
      if (!kept) throw error;
      void tell(clientId, { type: FEED_MESSAGE, saved: true });
      return kept;
    }
  },
  'POST',
);

// Pictures (thumbnails of the kept feed among them): at once from the cache, refreshed behind it.
registerRoute(
  ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/admin'),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

cleanupOutdatedCaches();
// After the routes above: the app's page is a fallback, never the answer to a navigation.
precacheAndRoute(self.__CIVORA_PRECACHE, { directoryIndex: '', cleanURLs: false });
