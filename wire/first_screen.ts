// What the service hands the app's built server entry to draw the first screen with, and what the
// entry answers. No imports.

/**
 * The feed's first page as the service answered it while writing the page: the app's first request
 * (with nothing stored on the device: no position), the answer, and the service's clock.
 */
export interface FirstFeedPage {
  /** The form body of the request it answers. */
  body: string;
  status: number;
  statusText: string;
  /** The answer's JSON text. */
  text: string;
  /** The service's clock when it answered, ms since the epoch; the rows' ages were written from it. */
  now: number;
  /** The service's time zone: old reports show their date in it. */
  timeZone: string;
  /**
   * Set on a page the browser's service worker kept from an earlier visit: its rows show at once,
   * but the answer is old, so the app asks for the feed afresh.
   */
  kept?: boolean;
}

/** What goes into the page: an element of its head, and the markup of its root element. */
export interface FirstScreen {
  head: string;
  root: string;
}

/** The built server entry (dist-server/first_screen.js), as the service calls it. */
export interface FirstScreenEntry {
  /** The request whose answer the page is drawn with; none when the app asks another service. */
  firstFeedRequest(): { path: string; body: string } | undefined;
  /** The main page drawn with `page` for a page at `origin`; none when it has no report to show. */
  render(page: FirstFeedPage, origin: string): Promise<FirstScreen | undefined>;
}
