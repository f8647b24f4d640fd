/// <reference lib="webworker" />
// The browser build's worker: the app's files kept for good, the page with the first screen drawn
// in it kept for a repeat visit that shows it at once, and the last first page of the feed with its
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
import { FIRST_PAGE_ELEMENT_ID } from '../module/home/early_feed_settings';
import {
  FEED_CACHE,
  FEED_MESSAGE,
  FEED_PATH,
  PAGE_CACHE,
  PICTURE_CACHE,
  type FeedMessage,
} from './service_worker_messages';

declare const self: ServiceWorkerGlobalScope & { __CIVORA_PRECACHE: (PrecacheEntry | string)[] };

// The build writes the list of the app's files here, once.
const PRECACHE = self.__CIVORA_PRECACHE;
const APP_PAGE = '/index.html';
// Long enough for a slow phone network, short enough that a dead one does not hold the start.
const PAGE_TIMEOUT_MS = 4000;
// As the app writes it into a drawn page: its text is JSON, in which no "</" can stand.
const FIRST_PAGE_OPENING = `<script type="application/json" id="${FIRST_PAGE_ELEMENT_ID}">`;

/** Where the feed's first page, as JSON, sits in a drawn page; none in another page. */
function firstPageIn(html: string): { start: number; end: number } | undefined {
  const at = html.indexOf(FIRST_PAGE_OPENING);
  if (at < 0) return undefined;
  const start = at + FIRST_PAGE_OPENING.length;
  const end = html.indexOf('</script>', start);
  return end < 0 ? undefined : { start, end };
}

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

/** The build this worker serves: a page kept under another one names scripts it does not keep. */
const BUILD = PRECACHE.find(
  (e): e is PrecacheEntry => typeof e !== 'string' && e.url.endsWith(APP_PAGE),
)?.revision;
const BUILD_HEADER = 'x-civora-build';
/** The pages with the first screen drawn in them, kept to open a repeat visit at once. */
const DRAWN_PAGES = new Set(['/', '/main']);
// Older, its reports would be too far from the feed that replaces them a moment later.
const KEPT_PAGE_MAX_AGE_MS = 24 * 3600 * 1000;

const pageKey = (url: URL) => new URL(url.pathname, url.origin).href;

/** The drawn page kept from an earlier visit, if it is of this build and recent. */
async function keptPage(url: URL): Promise<Response | undefined> {
  if (!BUILD || !DRAWN_PAGES.has(url.pathname)) return undefined;
  const kept = await (await caches.open(PAGE_CACHE)).match(pageKey(url));
  if (!kept || kept.headers.get(BUILD_HEADER) !== BUILD) return undefined;
  const at = Date.parse(kept.headers.get('date') ?? '');
  return Date.now() - at <= KEPT_PAGE_MAX_AGE_MS ? kept : undefined;
}

/** Keeps an answer for a drawn page, and the feed's first page drawn into it. */
async function keepPage(url: URL, response: Response): Promise<void> {
  if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('text/html')) return;
  const text = await response.text();
  await keepDrawnFeed(text);
  if (!BUILD || !DRAWN_PAGES.has(url.pathname)) return;
  // Marked, so that the app does not take the page's feed for the answer of this moment.
  const found = firstPageIn(text);
  if (!found || text[found.start] !== '{') return;
  const kept = `${text.slice(0, found.start + 1)}"kept":true,${text.slice(found.start + 1)}`;
  const headers = new Headers(response.headers);
  headers.set(BUILD_HEADER, BUILD);
  if (!headers.has('date')) headers.set('date', new Date().toUTCString());
  // Stored as the text it decoded to: the encoding the network used is not this answer's.
  headers.delete('content-encoding');
  headers.delete('content-length');
  headers.delete('vary');
  await (await caches.open(PAGE_CACHE)).put(pageKey(url), new Response(kept, { status: 200, headers }));
}

// Pages: a drawn page kept from the last visit at once, asked of the service behind it for the next
// one (the app asks for the feed's first page as it starts, and its rows take the kept ones' place);
// any other page, or without a kept one, the service's own when it answers; the app's plain page
// when it does not.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === self.location.origin && !url.pathname.startsWith('/admin'),
  async ({ request, url, event }) => {
    const kept = await keptPage(url).catch(() => undefined);
    if (kept) {
      (event as FetchEvent).waitUntil(
        fetch(request).then(
          (response) => keepPage(url, response),
          () => undefined,
        ),
      );
      return kept;
    }
    try {
      const response = await withTimeout(request, PAGE_TIMEOUT_MS);
      void keepPage(url, response.clone()).catch(() => undefined);
      return response;
    } catch (error) {
      const page = /\.[a-z0-9]+$/i.test(url.pathname) ? undefined : await matchPrecache(APP_PAGE);
      if (!page) throw error;
      return page;
    }
  },
);

/** A page drawn on the service carries the feed's first page: kept as if it had been asked for. */
async function keepDrawnFeed(html: string): Promise<void> {
  const found = firstPageIn(html);
  if (!found) return;
  try {
    const page = JSON.parse(html.slice(found.start, found.end)) as { body?: unknown; status?: unknown; text?: unknown };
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
precacheAndRoute(PRECACHE, { directoryIndex: '', cleanURLs: false });
