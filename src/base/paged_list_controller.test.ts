import { describe, expect, it, vi } from 'vitest';
import { RefreshFailure } from '../components/refresh_failure';
import { NETWORK_FAILED } from '../net/failure_text';
import { PagedListController } from './paged_list_controller';

/** A fake service of numbered items: `pages[n]` is page n; `undefined` answers a failed exchange. */
function source(pages: (number[] | undefined)[]) {
  const asked: number[] = [];
  const gates: (() => void)[] = [];
  let hold = false;
  const fetch = async (page: number) => {
    asked.push(page);
    if (hold) await new Promise<void>((r) => gates.push(r));
    return pages[page] === undefined ? undefined : [...(pages[page] ?? [])];
  };
  return {
    asked,
    fetch,
    hold(on: boolean) {
      hold = on;
    },
    releaseAll() {
      gates.splice(0).forEach((g) => g());
    },
    /** Lets the `n`th answer held (counting from 0) go. */
    release(n: number) {
      gates[n]();
    },
  };
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('paged list', () => {
  it.each([
    ['a short first page', [range(0, 9)], 9, true],
    ['a full first page', [range(0, 10)], 10, false],
    ['an empty first page', [[]], 0, true],
  ])('%s sets noMore from the count', async (_name, pages, count, noMore) => {
    const list = new PagedListController<number>({ fetch: source(pages).fetch, pageSize: 10 });
    await list.refresh();
    expect([list.items.length, list.noMore]).toEqual([count, noMore]);
  });

  it('loads the next page, stops at noMore and starts again after a refresh', async () => {
    const s = source([range(0, 10), range(10, 4)]);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10 });
    await list.refresh();
    await list.load();
    await list.load();
    expect(s.asked).toEqual([0, 1]);
    expect([list.items.length, list.page, list.noMore]).toEqual([14, 1, true]);
    await list.refresh();
    expect([list.items, list.page, list.noMore]).toEqual([range(0, 10), 0, false]);
  });

  it('asks for the same page again after a failed load-more', async () => {
    const pages: (number[] | undefined)[] = [range(0, 10), undefined];
    const s = source(pages);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10 });
    await list.refresh();
    await expect(list.load()).rejects.toThrow(RefreshFailure);
    expect([list.page, list.items.length]).toEqual([0, 10]);
    pages[1] = [10];
    await list.load();
    expect(s.asked).toEqual([0, 1, 1]);
    expect(list.items.at(-1)).toBe(10);
  });

  it('keeps the rows through a failed refresh and says why; the next one replaces them', async () => {
    const pages: (number[] | undefined)[] = [range(0, 10), range(10, 10)];
    const s = source(pages);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10 });
    await list.refresh();
    await list.load();
    pages[0] = undefined;
    await expect(list.refresh()).rejects.toThrow(new RefreshFailure(NETWORK_FAILED));
    expect([list.items.length, list.page, list.noMore]).toEqual([20, 1, false]);
    pages[0] = [100, 101];
    const replaced = vi.fn(() => expect(list.items).toEqual([100, 101]));
    await list.refresh(undefined, replaced);
    expect(replaced).toHaveBeenCalledOnce();
    expect([list.items, list.page, list.noMore]).toEqual([[100, 101], 0, true]);
  });

  it("shows the newest refresh's page whichever answer comes last, and nothing asked for before a reset", async () => {
    const list = new PagedListController<string>({ fetch: () => Promise.resolve(['asked']) });
    const answer = () => {
      let give!: (items: string[] | undefined) => void;
      const promise = new Promise<string[] | undefined>((r) => (give = r));
      return { promise, give };
    };
    const older = answer();
    const newer = answer();
    const first = list.refresh(older.promise);
    const second = list.refresh(newer.promise);
    newer.give(['new']);
    await second;
    older.give(['old']);
    await first;
    expect(list.items).toEqual(['new']);
    // A failure of the overtaken one is no failure of the list either.
    const late = answer();
    const third = list.refresh(late.promise);
    await list.refresh(Promise.resolve(['newest']));
    late.give(undefined);
    await expect(third).resolves.toBeUndefined();

    const before = answer();
    const dropped = list.refresh(before.promise);
    list.reset();
    before.give(['before the reset']);
    await dropped;
    expect([list.items, list.answered]).toEqual([[], false]);
  });

  it('removes the fresh copy that a refresh brought of the item a page was opened with', async () => {
    const list = new PagedListController<{ id: number }>({
      fetch: () => Promise.resolve([{ id: 1 }, { id: 2 }]),
      sameItem: (a, b) => a.id === b.id,
    });
    await list.refresh();
    const opened = list.items[0];
    await list.refresh();
    expect(list.items[0]).not.toBe(opened);
    list.remove(opened);
    expect(list.items).toEqual([{ id: 2 }]);
  });

  it('loads the first page, not the second, while no page is shown yet', async () => {
    const pages: (number[] | undefined)[] = [undefined, range(10, 10)];
    const s = source(pages);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10 });
    await expect(list.refresh()).rejects.toThrow();
    pages[0] = range(0, 10);
    await list.load();
    await list.load();
    expect(s.asked).toEqual([0, 0, 1]);
    expect(list.items).toEqual(range(0, 20));
  });

  it.each([
    ['an empty answer', [[]], { pageSize: 10 }, true],
    ['an empty answer of a list that knows its last page', [[], []], { lastPage: 1 }, true],
    ['a page that shows something', [[1]], { pageSize: 10 }, false],
    [
      'a page whose every item is hidden, then an empty one',
      [range(0, 10), []],
      { pageSize: 10, hide: true },
      true,
    ],
  ] as const)('is empty after %s', async (_name, pages, o, empty) => {
    const list = new PagedListController<number>({
      fetch: source(pages.map((p) => [...p])).fetch,
      pageSize: 'pageSize' in o ? o.pageSize : undefined,
      lastPage: 'lastPage' in o ? o.lastPage : undefined,
      keep: 'hide' in o ? () => [] : undefined,
      loadWhenEmpty: true,
    });
    expect(list.isEmpty).toBe(false);
    await list.refresh();
    await vi.waitFor(() => expect(list.isEmpty).toBe(empty));
  });

  it("drops the answer of a load that a refresh overtook and loads the refreshed list's next page", async () => {
    const s = source([range(0, 10), range(10, 10), range(20, 5)]);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10 });
    await list.refresh();
    s.hold(true);
    const late = list.load();
    const fresh = list.refresh();
    s.hold(false);
    await vi.waitFor(() => expect(s.asked).toEqual([0, 1, 0]));
    s.release(1);
    await fresh;
    s.release(0);
    await late;
    expect(list.items).toEqual(range(0, 20));
    expect([list.page, s.asked]).toEqual([1, [0, 1, 0, 1]]);
  });

  it('fetches on by itself while whole pages are hidden, until one shows something', async () => {
    const s = source([range(0, 10), range(10, 10), [20, 21]]);
    const list = new PagedListController<number>({
      fetch: s.fetch,
      pageSize: 10,
      keep: (r) => r.filter((n) => n >= 21),
      loadWhenEmpty: true,
    });
    await list.refresh();
    await vi.waitFor(() => expect(list.items.length).toBeGreaterThan(0));
    expect(s.asked).toEqual([0, 1, 2]);
    expect([list.items, list.noMore]).toEqual([[21], true]);
  });

  it('fetches no further page by itself after a failed exchange', async () => {
    const pages: (number[] | undefined)[] = [undefined, range(10, 10)];
    const s = source(pages);
    const list = new PagedListController<number>({ fetch: s.fetch, pageSize: 10, loadWhenEmpty: true });
    await expect(list.refresh()).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // Going on to page 1 would show it in place of the page that failed.
    expect([s.asked, list.items, list.page]).toEqual([[0], [], 0]);
    pages[0] = range(0, 10);
    await list.refresh();
    expect(list.items).toEqual(range(0, 10));
  });

  it('loads at most up to lastPage and tells the footer so', async () => {
    const s = source([[1, 2], [3], [4]]);
    const list = new PagedListController<number>({ fetch: s.fetch, lastPage: 1 });
    await list.refresh();
    expect(list.footerNoMore).toBe(false);
    await list.load();
    await list.load();
    expect(s.asked).toEqual([0, 1]);
    expect([list.items, list.footerNoMore]).toEqual([[1, 2, 3], true]);
  });

  it('leaves everything as it was when choosing the shown items throws', async () => {
    let bad = false;
    const list = new PagedListController<number>({
      fetch: source([range(0, 10), range(10, 3)]).fetch,
      pageSize: 10,
      keep: (r) => {
        if (bad) throw new Error('stored list is broken');
        return r;
      },
    });
    await list.refresh();
    bad = true;
    await expect(list.load()).rejects.toThrow('broken');
    expect([list.items.length, list.page, list.noMore]).toEqual([10, 0, false]);
  });

  describe('a refresh that keeps the rows on screen', () => {
    type Row = { id: number; text: string };
    const rows = (...texts: string[]) => texts.map((text, id) => ({ id, text }));

    it('shows them until the page takes their place, leaves unchanged ones as they are, and keeps them when it fails', async () => {
      const pages: (Row[] | undefined)[] = [rows('a', 'b', 'c')];
      const s = { fetch: (page: number) => Promise.resolve(pages[page]) };
      const changed = vi.fn();
      const list = new PagedListController<Row>({
        fetch: s.fetch,
        pageSize: 10,
        onChanged: changed,
        unchanged: (x, y) => x.id === y.id && x.text === y.text,
      });
      list.show(rows('a', 'b', 'c'));
      const shown = [...list.items];
      changed.mockClear();

      // The same page again: the very same rows, nothing redrawn.
      const refreshing = list.refresh();
      expect(list.items).toEqual(shown);
      await refreshing;
      expect(list.items.every((row, i) => row === shown[i])).toBe(true);
      expect(changed).not.toHaveBeenCalled();

      // One row changed, one gone: only that row is new.
      pages[0] = rows('a', 'B');
      await list.refresh();
      expect(list.items.map((r) => r.text)).toEqual(['a', 'B']);
      expect([list.items[0] === shown[0], list.items[1] === shown[1]]).toEqual([true, false]);
      expect(changed).toHaveBeenCalledTimes(1);

      pages[0] = undefined;
      await expect(list.refresh()).rejects.toThrow();
      expect(list.items.map((r) => r.text)).toEqual(['a', 'B']);
    });
  });
});
