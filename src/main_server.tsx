// The service's entry into the app: the main page with the feed's first page, drawn to HTML by the
// app's own components for the app to take over in the browser. Built next to the app
// (dist-server/); the service loads the built file and never the sources.
import { enableStaticRendering } from 'mobx-react-lite';
import { renderToString } from 'react-dom/server';
import { MyApp } from './app/my_app';
import { AppConfig } from './config/app_config';
import { container } from './framework/container';
import { nav } from './framework/navigator';
import { ErrorBoundary } from './module/error/error_boundary';
import { firstFeedRequestBody } from './module/home/early_feed_settings';
import type { FirstFeedPage, FirstScreen, FirstScreenEntry } from '../wire/first_screen';
import { firstFeedPageElement, firstFeedReports, showFirstFeedRows } from './module/home/first_feed_page';
import { ApiUrl } from './net/url';
import { MemoryKeyValueStore } from './platform/kv_store/web';
import { pinDisplayClock } from './utils/display_clock';
import { QorStorage } from './utils/qor_storage';

export type { FirstFeedPage };

/** Runs `f` with the app's debug lines kept out: they belong to a device's console, not the service's. */
function quietly<T>(f: () => T): T {
  const log = console.log;
  console.log = () => undefined;
  try {
    return f();
  } finally {
    console.log = log;
  }
}

enableStaticRendering(true);
container.staticRendering = true;
// A device that has stored nothing: the service knows nothing of the device's store.
const ready = quietly(() => QorStorage.to.init(new MemoryKeyValueStore()));

/**
 * The request whose answer the page is drawn with: the app's first feed request on a device with no
 * stored position. None when the app was built to ask another service than the one serving it.
 */
export const firstFeedRequest: FirstScreenEntry['firstFeedRequest'] = () => {
  if (import.meta.env.VITE_SERVICE_BASE_URL) return undefined;
  return { path: ApiUrl.home.getPublishList, body: firstFeedRequestBody() };
};

/**
 * The main page drawn with `page`, for a page served at `origin`; none when the page has no report
 * to show (the app then draws by itself). Throws when drawing fails.
 */
export const render: FirstScreenEntry['render'] = async (page, origin) => {
  await ready;
  return quietly(() => draw(page, origin));
};

// React names the first pictures to preload ahead of the markup. The markup names them a moment
// later anyway; ahead of the page's scripts they would only hold those up.
const LEADING_LINKS = /^(?:<link [^>]*\/>)+/;

function draw(page: FirstFeedPage, origin: string): FirstScreen | undefined {
  const reports = firstFeedReports(page);
  if (reports.length === 0) return undefined;
  AppConfig.overrideBaseUrl(origin);
  pinDisplayClock(page.now);
  showFirstFeedRows(reports);
  try {
    const html = renderToString(
      <ErrorBoundary>
        <MyApp />
      </ErrorBoundary>,
    );
    const links = LEADING_LINKS.exec(html)?.[0] ?? '';
    return { head: firstFeedPageElement(page), root: html.slice(links.length) };
  } finally {
    showFirstFeedRows(undefined);
    pinDisplayClock(undefined);
    // Dropped without closing: nothing was started.
    container.reset();
    nav.reset();
  }
}
