import { decoder2HttpApiBean } from '../../net/decoder';
import { PublishListModel, type PublishModel } from '../../model/home/publish_list_model';
import type { HomeAPI } from '../../net/api/home';
import type { HttpResponse } from '../../net/base_connect';
import type { FirstFeedPage } from '../../../wire/first_screen';
import { FIRST_FEED_TYPE, FIRST_PAGE_ELEMENT_ID } from './early_feed_settings';

export type { FirstFeedPage };

/** The page as a script element of the page's head, for the page's own script and the app. */
export function firstFeedPageElement(page: FirstFeedPage): string {
  // Nothing in the text may end the element early.
  const json = JSON.stringify(page)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${FIRST_PAGE_ELEMENT_ID}">${json}</script>`;
}

/** The page written into this document by the service, if any. */
export function readFirstFeedPage(
  doc: Document | undefined = globalThis.document,
): FirstFeedPage | undefined {
  const text = doc?.getElementById(FIRST_PAGE_ELEMENT_ID)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as FirstFeedPage;
  } catch {
    return undefined;
  }
}

/** The reports of a first page; none when the service did not answer it well. */
export function firstFeedReports(page: FirstFeedPage): PublishModel[] {
  if (page.status < 200 || page.status > 299) return [];
  let json: unknown;
  try {
    json = JSON.parse(page.text);
  } catch {
    return [];
  }
  return decoder2HttpApiBean(json, PublishListModel.fromJson).data?.data ?? [];
}

let drawn: readonly PublishModel[] | undefined;

/** The reports the screen already shows (drawn on the service); the feed starts with them. */
export function showFirstFeedRows(models: readonly PublishModel[] | undefined): void {
  drawn = models;
}

/** The reports on screen before the feed existed, while it is being taken over. */
export function firstFeedRows(): readonly PublishModel[] | undefined {
  return drawn;
}

let early: Promise<HttpResponse<PublishListModel>> | undefined;

/**
 * Asks for the feed's first page at start, before the interface's script is there, so that the
 * answer is on its way while that script loads. Once per run.
 */
export function requestFirstFeedPage(api: HomeAPI): void {
  early ??= api.getPublishList(0, FIRST_FEED_TYPE);
}

/** The page asked for at start, handed out once, for the first request of that type; else undefined. */
export function takeFirstFeedPage(type: number): Promise<HttpResponse<PublishListModel>> | undefined {
  if (type !== FIRST_FEED_TYPE) return undefined;
  const taken = early;
  early = undefined;
  return taken;
}
