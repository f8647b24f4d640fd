import type { PublishListModel } from '../../model/home/publish_list_model';
import type { HomeAPI } from '../../net/api/home';
import type { HttpResponse } from '../../net/base_connect';
import { FIRST_FEED_TYPE } from './early_feed_settings';

let early: Promise<HttpResponse<PublishListModel>> | undefined;

/**
 * Asks for the feed's first page at start, before the interface's script is there, so that the
 * answer is on its way while that script loads. Once per run.
 */
export function requestFirstFeedPage(api: HomeAPI): void {
  early ??= api.getPublishList(0, FIRST_FEED_TYPE);
}

/** The page asked for at start, if it is still to be taken; it stays there for the feed. */
export function peekFirstFeedPage(): Promise<HttpResponse<PublishListModel>> | undefined {
  return early;
}

/** The page asked for at start, handed out once, for the first request of that type; else undefined. */
export function takeFirstFeedPage(type: number): Promise<HttpResponse<PublishListModel>> | undefined {
  if (type !== FIRST_FEED_TYPE) return undefined;
  const taken = early;
  early = undefined;
  return taken;
}
