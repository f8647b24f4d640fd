// Shared by the worker and the page; the worker is built on its own, so this file imports nothing.
/** What the worker tells a page about the feed's first page it answered. */
export const FEED_MESSAGE = 'civora-feed';

export interface FeedMessage {
  type: typeof FEED_MESSAGE;
  /** The answer kept from an earlier visit, the service being out of reach. */
  saved: boolean;
}

/** The feed's endpoint (the app's `ApiUrl.home.getPublishList`). */
export const FEED_PATH = '/content/publish/get/';

/** What the worker keeps of the feed it was shown (pages drawn with it among them): a signed-in user's view, gone when they sign out. */
export const FEED_CACHE = 'civora-last-feed';
export const PICTURE_CACHE = 'civora-pictures';
export const PAGE_CACHE = 'civora-pages';
