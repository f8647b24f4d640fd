/**
 * Loading, paging and refresh of a list that the service hands out page by page (pages count from 0).
 * A page controller holds one `PagedListController` and lets its refresh list call `refresh` and `load`.
 *
 *   const list = new PagedListController<PublishModel>({
 *     fetch: async (page) => {               // one page; undefined or a thrown RefreshFailure when it failed
 *       const r = await api.getPublishList(page, type);
 *       return pageItems(r, (body) => body.data?.data ?? []);
 *     },
 *     pageSize: 10,                          // a shorter page sets `noMore` (counted before `keep`)
 *     lastPage: 1,                           // optional: `load` stops after this page; `noMore` follows
 *     keep: (received) => received,          // optional: the received items that are shown
 *     loadWhenEmpty: true,                   // optional: a page that leaves the list empty loads the next
 *     onLoadPage: (page) => {},              // optional: runs when `load` moves on to `page`
 *     onChanged: () => controller.update(),  // optional: after every merged page and every edit
 *     sameItem: (a, b) => a.PID === b.PID,   // optional: what `remove` and `touch` look for (default: the object)
 *     unchanged: (a, b) => equal(a, b),      // optional: a refreshed row equal to the one shown keeps it
 *   });
 *
 * State (MobX observables): `items` (shallow: the array and its slots), `page`, `noMore`, `answered`.
 * - `refresh(early?, onReplaced?)`: fetches page 0 and, once it is in, shows it in place of the list
 *   (page 0); until then the rows stay. Rejects with a `RefreshFailure` when the page could not be had,
 *   leaving everything as it was. `early` is an answer for page 0 already asked for; `onReplaced` runs
 *   in the same action as the replacement (state that must change with the rows).
 * - `show(page0)`: page 0 as it is already on screen, without fetching (a screen drawn before the list).
 * - `load()`: nothing when `noMore` (or past `lastPage`); else the next page (the current one while no
 *   page is shown yet). A load asked for while one is running waits for that one instead; one whose
 *   answer a refresh overtook asks for the refreshed list's next page instead.
 * - `reset()`: page 0 and an empty list without fetching (a caller that fetches itself next).
 * - `fetchPage()`: fetch the current page and merge it (after `reset`, for a caller that does not wait).
 * - `replaceAt(index, item)`, `remove(item)`, `touch(item, change?)`: edits that redraw. A refresh may have put a
 *   fresh copy of an item in its place while a page opened from the old one was up: `sameItem` finds it.
 * - `isEmpty`: a successful answer left nothing to show and nothing more to load.
 * Rules: a failed exchange changes nothing (and fetches no further page by itself), and a failed
 * load-more goes back to its page so the next load asks for the same page again; an answer that a
 * newer refresh or a reset overtook is dropped, so an old page never lands in a refreshed list;
 * `keep` and `fetch` may throw, which leaves the list as it was and rejects the call.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { RefreshFailure } from '../components/refresh_failure';
import { failureText, NETWORK_FAILED } from '../net/failure_text';
import type { HttpResponse } from '../net/http_response';

export interface PagedListOptions<T> {
  fetch: (page: number) => Promise<readonly T[] | undefined>;
  pageSize?: number;
  lastPage?: number;
  keep?: (received: readonly T[]) => readonly T[];
  loadWhenEmpty?: boolean;
  onLoadPage?: (page: number) => void;
  onChanged?: () => void;
  sameItem?: (a: T, b: T) => boolean;
  unchanged?: (shown: T, received: T) => boolean;
}

/** The items of a page answer; a failed exchange throws what the user is to be told. */
export function pageItems<B, T>(response: HttpResponse<B>, pick: (body: B | undefined) => readonly T[]) {
  if (!response.isOk) throw new RefreshFailure(failureText(response));
  return pick(response.body?.data);
}

async function received<T>(answer: Promise<readonly T[] | undefined>): Promise<readonly T[]> {
  const items = await answer;
  if (items === undefined) throw new RefreshFailure(NETWORK_FAILED);
  return items;
}

export class PagedListController<T> {
  items: T[] = [];
  page = 0;
  noMore = false;
  /** A page has been merged since the list was last emptied. */
  answered = false;

  /** Bumped whenever the list is emptied or replaced; load answers of an older list are dropped. */
  private generation = 0;
  /** Bumped by `reset`; every answer asked for before it is dropped. */
  private resets = 0;
  private refreshes = 0;
  /** The refresh whose page the list shows. */
  private shownRefresh = 0;
  private loading: Promise<void> | undefined;

  constructor(private readonly options: PagedListOptions<T>) {
    makeObservable<PagedListController<T>, 'merge' | 'replace' | 'setPage'>(this, {
      items: observableShallow,
      page: observable,
      noMore: observable,
      answered: observable,
      reset: action,
      show: action,
      replaceAt: action,
      remove: action,
      merge: action,
      replace: action,
      setPage: action,
    });
  }

  /** Whether the footer shows that nothing more can be loaded. */
  get footerNoMore(): boolean {
    const last = this.options.lastPage;
    return this.noMore || (last !== undefined && this.page >= last);
  }

  get isEmpty(): boolean {
    return this.answered && this.items.length === 0 && this.footerNoMore;
  }

  reset(): void {
    this.generation++;
    this.resets++;
    this.page = 0;
    this.items = [];
    this.noMore = false;
    this.answered = false;
    this.loading = undefined;
  }

  show(received: readonly T[]): void {
    this.reset();
    this.merge(received, this.options.keep ? this.options.keep(received) : received);
  }

  async refresh(early?: Promise<readonly T[] | undefined>, onReplaced?: () => void): Promise<void> {
    const ticket = ++this.refreshes;
    const resets = this.resets;
    const overtaken = () => resets !== this.resets || ticket < this.shownRefresh;
    let page: readonly T[];
    try {
      page = await received(early ?? this.options.fetch(0));
    } catch (e) {
      if (overtaken()) return;
      throw e;
    }
    if (overtaken()) return;
    const shown = this.options.keep ? this.options.keep(page) : page;
    this.replace(page, shown, ticket, onReplaced);
    this.loadIfEmpty(this.generation);
  }

  load(): Promise<void> {
    if (this.footerNoMore) return Promise.resolve();
    if (this.loading) return this.loading;
    const generation = this.generation;
    const resets = this.resets;
    const previous = this.page;
    const next = this.answered ? previous + 1 : previous;
    this.setPage(next);
    if (next !== previous) this.options.onLoadPage?.(next);
    const back = () => {
      if (generation === this.generation && this.page === next) this.setPage(previous);
    };
    const running: Promise<void> = this.fetchOnly()
      .then(
        (merged) => {
          if (!merged) back();
          return merged;
        },
        (e: unknown) => {
          back();
          throw e;
        },
      )
      .finally(() => {
        if (this.loading === running) this.loading = undefined;
      })
      .then((merged) => {
        if (merged) this.loadIfEmpty(generation);
        // Overtaken by a refresh, the more that was asked for is the refreshed list's next page: the
        // footer that asked is still in view and would not ask again by itself.
        else if (generation !== this.generation && resets === this.resets) return this.load();
      });
    this.loading = running;
    return running;
  }

  /** Fetches the current page and merges it; true when it was merged. */
  async fetchPage(): Promise<boolean> {
    const generation = this.generation;
    const merged = await this.fetchOnly();
    if (merged) this.loadIfEmpty(generation);
    return merged;
  }

  /** False when the answer came for a list that has been emptied or replaced since. */
  private async fetchOnly(): Promise<boolean> {
    const generation = this.generation;
    let page: readonly T[];
    try {
      page = await received(this.options.fetch(this.page));
    } catch (e) {
      if (generation !== this.generation) return false;
      throw e;
    }
    if (generation !== this.generation) return false;
    const shown = this.options.keep ? this.options.keep(page) : page;
    this.merge(page, shown);
    return true;
  }

  /**
   * A page that left the list empty fetches the next one; the chain ends with a page that shows something.
   * Only a merged page goes on: after a failed exchange the next page would skip the one that failed.
   */
  private loadIfEmpty(generation: number): void {
    if (!this.options.loadWhenEmpty || generation !== this.generation) return;
    if (this.items.length === 0 && !this.footerNoMore) void this.load().catch(() => undefined);
  }

  replaceAt(index: number, item: T): void {
    if (index >= 0 && index < this.items.length) this.items[index] = item;
    this.options.onChanged?.();
  }

  remove(item: T): void {
    const i = this.indexOf(item);
    if (i >= 0) this.items.splice(i, 1);
    this.options.onChanged?.();
  }

  /**
   * Redraws an item that was changed in place (elsewhere, such as on its detail page). When a refresh
   * has shown a fresh copy of it meanwhile, `change` brings that copy up to date as well.
   */
  touch(item: T, change?: (copy: T) => void): void {
    const i = this.indexOf(item);
    if (i < 0) return;
    if (change && this.items[i] !== item) change(this.items[i]);
    this.options.onChanged?.();
  }

  private indexOf(item: T): number {
    const same = this.options.sameItem;
    const i = this.items.indexOf(item);
    return i >= 0 || !same ? i : this.items.findIndex((x) => same(x, item));
  }

  private merge(received: readonly T[], shown: readonly T[]): void {
    if (this.options.pageSize !== undefined) this.noMore = received.length < this.options.pageSize;
    this.items.push(...shown);
    this.answered = true;
    this.options.onChanged?.();
  }

  private replace(
    received: readonly T[],
    shown: readonly T[],
    ticket: number,
    onReplaced?: () => void,
  ): void {
    this.generation++;
    this.shownRefresh = ticket;
    this.loading = undefined;
    this.page = 0;
    const noMore =
      this.options.pageSize === undefined ? this.noMore : received.length < this.options.pageSize;
    const wasAnswered = this.answered;
    this.answered = true;
    // Rows the service sent again unchanged stay the very same items; a page equal to the one shown redraws nothing.
    const unchanged = this.options.unchanged;
    const next = unchanged
      ? shown.map((item, i) =>
          i < this.items.length && unchanged(this.items[i], item) ? this.items[i] : item,
        )
      : [...shown];
    const same =
      wasAnswered &&
      noMore === this.noMore &&
      next.length === this.items.length &&
      next.every((item, i) => item === this.items[i]);
    if (!same) {
      this.items = next;
      this.noMore = noMore;
    }
    onReplaced?.();
    if (!same) this.options.onChanged?.();
  }

  private setPage(page: number): void {
    this.page = page;
  }
}
