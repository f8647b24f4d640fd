/** What the page's own inline script needs to ask for the feed's first page. */
export interface EarlyFeedRequestSettings {
  /** The endpoint's path on the page's own origin, where the service is. */
  path: string;
  /** Prefix of the app's keys in localStorage. */
  storagePrefix: string;
  type: number;
  pageSize: number;
  /** The element in which the service may have written the first page into the page itself. */
  firstPageId: string;
}

/** A request the page started before any script arrived, waiting for the app to make it. */
export interface EarlyRequest {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  response: Promise<Response>;
  abort: () => void;
}

type EarlyWindow = Pick<Window, 'location' | 'localStorage' | 'fetch' | 'document'> & {
  Capacitor?: { isNativePlatform?: () => boolean };
  __civoraEarly?: EarlyRequest[];
};

/**
 * Asks for the feed's first page exactly as the app's first request will, so that the answer is on
 * its way while the scripts load; the app adopts it instead of asking again. When the service wrote
 * the answer to that very request into the page (not a page kept from an earlier visit), that answer
 * is handed over and nothing is asked.
 * The build writes this function into the page as text, so it must not refer to anything outside
 * itself. Only on the web, with the service on the page's origin, and on the main route: in the
 * phone shells the scripts are local, the store is not localStorage and requests go through the
 * native HTTP layer.
 */
export function startEarlyFeedRequest(win: EarlyWindow, s: EarlyFeedRequestSettings): void {
  try {
    if (win.Capacitor?.isNativePlatform?.()) return;
    const route = win.location.pathname;
    if (route !== '/' && route !== '/main') return;
    const read = (key: string): unknown => {
      const text = win.localStorage.getItem(s.storagePrefix + key);
      return text === null || text === 'null' ? undefined : (JSON.parse(text) as unknown);
    };
    const uid = read('uid');
    const coordinate = (key: string) => {
      const v = read(key);
      return typeof v === 'number' ? String(v) : 'null';
    };
    const body = new URLSearchParams({
      pageNum: '0',
      pageSize: String(s.pageSize),
      lng: coordinate('longitude'),
      lat: coordinate('latitude'),
      type: String(s.type),
    }).toString();
    const url = win.location.origin + s.path;
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      uid: uid === undefined || uid === '' ? '0' : String(uid as string | number),
    };
    const leave = (response: Promise<Response>, abort: () => void) =>
      (win.__civoraEarly ??= []).push({ url, method: 'POST', headers, body, response, abort });
    const written = win.document.getElementById(s.firstPageId)?.textContent;
    const page = written
      ? (JSON.parse(written) as {
          body: string;
          status: number;
          statusText: string;
          text: string;
          kept?: boolean;
        })
      : undefined;
    if (page?.body === body && page.kept !== true) {
      // The service's answer to this request, as it came with the page (the uid header it ignores).
      const answer = new Response(page.text, {
        status: page.status,
        statusText: page.statusText,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      leave(Promise.resolve(answer), () => undefined);
      return;
    }
    const control = new AbortController();
    const response = win.fetch(url, {
      method: 'POST',
      headers,
      body,
      credentials: 'include',
      signal: control.signal,
    });
    // Whoever adopts it sees the failure; unadopted, it must not be an unhandled rejection.
    response.catch(() => undefined);
    leave(response, () => control.abort());
  } catch {
    // No storage, no fetch or an unreadable value: the app asks by itself.
  }
}

/** The early request identical to this one, taken so that only one exchange adopts it. */
export function takeEarlyRequest(req: {
  url: string;
  method: string;
  headers: ReadonlyMap<string, string>;
  body?: string | Uint8Array;
}): EarlyRequest | undefined {
  const waiting = (globalThis as EarlyWindow).__civoraEarly;
  if (!waiting || typeof req.body !== 'string') return undefined;
  const i = waiting.findIndex((e) => {
    const names = Object.keys(e.headers);
    return (
      e.url === req.url &&
      e.method === req.method &&
      e.body === req.body &&
      names.length === req.headers.size &&
      names.every((k) => req.headers.get(k) === e.headers[k])
    );
  });
  return i < 0 ? undefined : waiting.splice(i, 1)[0];
}
