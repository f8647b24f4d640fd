// Read by the build too (it writes the page's inline request), hence the explicit extensions.
import type { EarlyFeedRequestSettings } from '../../net/early_request.ts';
import { ApiUrl, PAGE_SIZE } from '../../net/url.ts';
import { WEB_STORAGE_PREFIX } from '../../platform/kv_store/web.ts';

/** The feed type the feed starts on: nationwide. */
export const FIRST_FEED_TYPE = 1;

/** The page's inline request for the first page. */
export function earlyFeedRequestSettings(): EarlyFeedRequestSettings {
  return {
    path: ApiUrl.home.getPublishList,
    storagePrefix: WEB_STORAGE_PREFIX,
    type: FIRST_FEED_TYPE,
    pageSize: PAGE_SIZE,
  };
}
