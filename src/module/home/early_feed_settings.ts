// Read by the build too (it writes the page's inline script), hence the explicit extensions.
import type { EarlyFeedRequestSettings } from '../../net/early_request.ts';
import { ApiUrl, PAGE_SIZE } from '../../net/url.ts';
import { WEB_STORAGE_PREFIX } from '../../platform/kv_store/web.ts';

/** The feed type the feed starts on: nationwide. */
export const FIRST_FEED_TYPE = 1;

/** The element of the page's head that carries the first page the service wrote the page with. */
export const FIRST_PAGE_ELEMENT_ID = 'civora-first-page';

/** The page's inline request for the first page. */
export function earlyFeedRequestSettings(): EarlyFeedRequestSettings {
  return {
    path: ApiUrl.home.getPublishList,
    storagePrefix: WEB_STORAGE_PREFIX,
    type: FIRST_FEED_TYPE,
    pageSize: PAGE_SIZE,
    firstPageId: FIRST_PAGE_ELEMENT_ID,
  };
}

/** The form body of the app's first feed request on a device with no stored position. */
export function firstFeedRequestBody(): string {
  return new URLSearchParams({
    pageNum: '0',
    pageSize: String(PAGE_SIZE),
    lng: 'null',
    lat: 'null',
    type: String(FIRST_FEED_TYPE),
  }).toString();
}
