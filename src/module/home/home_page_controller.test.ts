// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { startRecordingServer, type RecordingServer } from '../../net/testing/recording_server';
import { QorStorage } from '../../utils/qor_storage';
import { NETWORK_FAILED } from '../../net/failure_text';
import { initAds } from '../ads/ads_operations';
import { LocateAgainEvent, LocationFixEvent, MainTabEvent, eventBus } from '../event_bus';
import { HomePageController, LOCATING, LOCATION_REFUSED } from './home_page_controller';
import { distanceText } from './report_distance';
import { MORE_ACTION_ITEMS } from './report_actions';
import { controllerRoutes } from './testing/controller_routes';
import { startFeed, tapSheetRow, top, type Feed } from './testing/feed_fixture';

/**
 * Replaced before each test. A test that closes it midway must put a running one in its place,
 * because afterEach closes whatever is held here.
 */
let feed: Feed;
/**
 * Handed to controllerRoutes, and read back by tests that check what a page was opened with. It is
 * a new object each time, so nothing carries over from an earlier test.
 */
let opened: Parameters<typeof controllerRoutes>[0];
let c: HomePageController;

beforeEach(async () => {
  opened = {};
  // Comes before the controller, because onInit sends its first page request at once and needs a
  // service to answer it.
  feed = await startFeed(controllerRoutes(opened));
  c = new HomePageController();
  // Subscribes to the event bus and sends the request for page 0. Until a refresh takes that
  // answer, a test's own onRefresh would get it and miss the reports added since.
  c.onInit();
  // The first refresh takes the page the feed asked for when it was created (on an empty service).
  await c.onRefresh();
});
afterEach(async () => {
  // Cancels the bus subscriptions. The bus is shared by the whole module, so a controller left
  // open would also refresh on events fired by later tests.
  c.onClose();
  await feed.close();
  vi.restoreAllMocks();
});

const contents = () => c.publishList.map((p) => p.Content);
const numbered = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ content: `r${from + i}` }));

describe('feed paging', () => {
  // Pages count from 0 and hold 10. Nine reports are a short page, so noMore is set at once and
  // load-more leaves page at 0. Ten fill the page exactly, so the end only shows when page 1 comes
  // back empty. With 25, page 1 is full too and five reports remain.
  it.each([
    // reports in the service, then after refresh [shown, noMore], then after one load-more [shown, page, noMore]
    [9, [9, true], [9, 0, true]],
    [10, [10, false], [10, 1, true]],
    [0, [0, true], [0, 0, true]],
    [25, [10, false], [20, 1, false]],
  ] as const)('with %i reports', async (count, [shown, noMore], [shownAfter, page, noMoreAfter]) => {
    await feed.reports(numbered(count));
    await c.onRefresh();
    expect([c.publishList.length, c.noMore]).toEqual([shown, noMore]);
    await c.onLoad();
    expect([c.publishList.length, c.page, c.noMore]).toEqual([shownAfter, page, noMoreAfter]);
  });

  it('starts again from the first page on refresh and on a type change', async () => {
    await feed.reports(numbered(12));
    await c.onRefresh();
    await c.onLoad();
    expect(contents()).toEqual(numbered(12).map((r) => r.content));
    await c.onRefresh();
    expect([c.page, c.publishList.length, c.noMore]).toEqual([0, 10, false]);
    // Empties the list before its fetch is answered, so the next check must follow without an
    // await. The ten nearby rows arrive later.
    c.onTypeChanged(2);
    expect([c.currentType, c.page, c.publishList.length]).toEqual([2, 0, 0]);
    await vi.waitFor(() => expect(c.publishList).toHaveLength(10));
  });

  it('keeps asking for nearby pages after switching to them', async () => {
    // Stored position at the first report; nearby pages come by distance, nationwide by time.
    await QorStorage.to.write('latitude', 30);
    await QorStorage.to.write('longitude', 120);
    const far = Array.from({ length: 12 }, (_, i) => ({ content: `far${i}`, lat: 40 + i * 0.01, lng: 116 }));
    // The near report sits seventh, so it can only come first when the service sorts by distance.
    // The others lie about ten degrees of latitude away.
    await feed.reports([...far.slice(0, 6), { content: 'near', lat: 30, lng: 120 }, ...far.slice(6)]);
    await c.onRefresh();
    expect(contents()[0]).toBe('far0');
    c.onTypeChanged(2);
    await vi.waitFor(() => expect(contents()[0]).toBe('near'));
    await c.onRefresh();
    expect(contents()[0]).toBe('near');
    await c.onLoad();
    // Ten rows from page 0 and three from page 1. The Set counts a repeated report once, so 13
    // means that all twelve far ones and the near one are there.
    expect(new Set(contents()).size).toBe(13);
  });

  it('answers MainTabEvent, whatever its tab, with a refresh', async () => {
    await feed.reports(numbered(3));
    // The handler ignores the event's number: this 2 does not select the nearby feed. It also
    // drops the refresh's promise, so the test has to poll for the rows.
    eventBus.fire(new MainTabEvent(2));
    await vi.waitFor(() => expect(c.publishList).toHaveLength(3));
  });
});

describe('hidden reports and authors', () => {
  // Fifteen reports make pages of 10 and 5. Hiding three leaves 7 rows, yet noMore stays false,
  // since the page is judged by its size before filtering. Hiding all of page 0 leaves the list
  // empty, so page 1 is fetched too: 5 rows, and the end is reached.
  it.each([
    ['3 of 10 reports', (pids: number[]) => ({ pidList: pids.slice(2, 5).map(String) }), 7, false],
    ['a whole first page', (pids: number[]) => ({ pidList: pids.slice(0, 10).map(String) }), 5, true],
    ['the whole service', (pids: number[]) => ({ pidList: pids.map(String) }), 0, true],
  ])('leaves out %s and fetches on while the list is empty', async (_name, blocked, shown, noMore) => {
    const pids = await feed.reports(numbered(15));
    for (const [key, list] of Object.entries(blocked(pids)))
      await QorStorage.to.write(key, JSON.stringify(list));
    await c.onRefresh();
    await vi.waitFor(() => expect([c.publishList.length, c.noMore]).toEqual([shown, noMore]));
  });

  it('leaves out the reports of a hidden author', async () => {
    const hidden = await feed.author('被屏蔽');
    await feed.reports([
      { content: 'a', author: hidden },
      { content: 'b' },
      { content: 'c', author: hidden },
    ]);
    await QorStorage.to.write('uidList', JSON.stringify([String(hidden)]));
    await c.onRefresh();
    expect(contents()).toEqual(['b']);
  });

  it('stops the merge when a stored list is not an array of texts, leaving the feed as it was', async () => {
    await feed.reports(numbered(12));
    await c.onRefresh();
    // Valid JSON of the wrong shape, so the failure comes from the block list and not from the
    // exchange, which succeeds.
    await QorStorage.to.write('pidList', '{"not":"a list"}');
    await expect(c.onLoad()).rejects.toThrow();
    // Page 1 holds r10 and r11. Had any of it been merged before the throw, this would read 12
    // rows, page 1 or noMore true.
    expect([c.publishList.length, c.page, c.noMore]).toEqual([10, 0, false]);
  });
});

describe('actions on a report', () => {
  it('likes once: a second tap sends nothing, and the like survives a reload', async () => {
    await feed.reports(numbered(2));
    await feed.signIn();
    await c.onRefresh();
    const report = c.publishList[1];
    await c.postLike(report, 1);
    expect([report.isLike, report.likeCount, feed.toasts()]).toEqual([1, 1, ['点赞成功']]);
    await c.postLike(report, 1);
    expect([report.likeCount, feed.toasts()]).toEqual([1, ['点赞成功']]);
    // Reads the like back from the service, which shows that it was stored there and not only set
    // on the model in memory.
    await c.onRefresh();
    expect([c.publishList[1].isLike, c.publishList[1].likeCount]).toEqual([1, 1]);
  });

  it('a like tapped on a row that a refresh has replaced shows on the fresh copy, counted once', async () => {
    await feed.reports(numbered(2));
    await feed.signIn();
    await c.onRefresh();
    const tapped = c.publishList[0];
    await c.onRefresh();
    expect(c.publishList[0]).not.toBe(tapped);
    // The tapped object is no longer in the list, so the like has to reach the row that now stands
    // for the same report. A count of 2 would mean it was added twice.
    await c.postLike(tapped, 0);
    expect([c.publishList[0].isLike, c.publishList[0].likeCount]).toEqual([1, 1]);
  });

  it('shows no like text when the exchange fails (signed out)', async () => {
    await feed.reports(numbered(1));
    await c.onRefresh();
    // The sign-in check sits in the page's tap handler, not in postLike, so the controller can be
    // called signed out and must cope with the failure itself.
    await c.postLike(c.publishList[0], 0);
    expect([c.publishList[0].isLike, feed.toasts()]).toEqual([0, []]);
  });

  it('opens the share sheet with the link of the report', async () => {
    const [pid] = await feed.reports(numbered(1));
    await c.onRefresh();
    await c.onShareClick(c.publishList[0]);
    const sheet = top();
    expect(sheet?.name).toBe('shareDialog');
    expect(String(sheet?.props.link)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/share\/[\w-]+$/);
    expect(pid).toBeGreaterThan(0);
  });

  it.each([
    [1, 'pidList', ['b', 'c']],
    [2, 'uidList', ['b', 'c']],
  ] as const)(
    'more action %i hides the tapped report only and stores it under %s',
    async (row, key, left) => {
      const [pid] = await feed.reports([{ content: 'a' }, { content: 'b' }, { content: 'c' }]);
      await c.onRefresh();
      const report = c.publishList[0];
      // Not awaited here: the promise settles only after a row of the sheet is chosen or the sheet
      // is closed, so awaiting it now would hang the test.
      const done = c.onMoreClick(report);
      expect(top()?.props.items).toEqual(MORE_ACTION_ITEMS);
      tapSheetRow(row);
      await done;
      // Hiding an author also removes just the tapped row at first, because onMoreClick takes that
      // single model out of the list. The block list is applied to the others when a page is next
      // merged.
      expect(contents()).toEqual(left);
      expect(nav.stack).toHaveLength(0);
      const stored = JSON.parse(QorStorage.to.read(key, 'string')!) as string[];
      expect(stored).toEqual([key === 'pidList' ? String(pid) : String(report.UID)]);
      // Loaded again, the author's other reports also leave when the author was hidden.
      await c.onRefresh();
      expect(contents()).toEqual(key === 'pidList' ? ['b', 'c'] : []);
    },
  );

  it('more action 0 opens the flag page for the report; cancelling does nothing', async () => {
    const [pid] = await feed.reports(numbered(1));
    await c.onRefresh();
    const cancelled = c.onMoreClick(c.publishList[0]);
    // Closes the sheet without a choice, which must still settle the pending promise.
    nav.back();
    await cancelled;
    expect([nav.stack.length, c.publishList.length]).toEqual([0, 1]);
    const flagging = c.onMoreClick(c.publishList[0]);
    tapSheetRow(0);
    await flagging;
    expect(top()).toMatchObject({ name: '/reportPost', arguments: { PID: pid } });
    expect(opened.report?.PID).toBe(pid);
  });

  it('drops a report whose detail page closed with true, after a block there', async () => {
    await feed.reports([{ content: 'a' }, { content: 'b' }]);
    await c.onRefresh();
    const back = c.gotoDetailPage(c.publishList[0]);
    nav.back();
    await back;
    expect(contents()).toEqual(['a', 'b']);
    const blocked = c.gotoDetailPage(c.publishList[0]);
    expect(opened.detail?.publishModel).toBe(c.publishList[0]);
    // Uses the callback the detail page was given, as its own menu would. Choosing row 1 hides the
    // report and closes that page with true, which lets the pending gotoDetailPage drop the row.
    const more = opened.detail!.onMoreClick(c.publishList[0]);
    tapSheetRow(1);
    await more;
    await blocked;
    expect([contents(), nav.stack.length]).toEqual([['b'], 0]);
  });

  it('opens the map at the report position', async () => {
    await feed.reports([{ lat: 31.23, lng: 121.47 }]);
    await c.onRefresh();
    c.gotoMapPage(c.publishList[0]);
    expect(top()).toMatchObject({ name: '/map', arguments: { lat: 31.23, lng: 121.47 } });
  });
});

describe('a refresh that fails', () => {
  it('keeps the reports and ads that were there and says the network failed', async () => {
    await QorStorage.to.write('isAgree', true);
    await initAds();
    await feed.reports(numbered(12));
    await c.onRefresh();
    await c.onLoad();
    // Three ads come with the refresh and three more with the load. Neither call waits for them,
    // hence the polling.
    await vi.waitFor(() => expect(c.adIdList).toHaveLength(6));
    // Copies, because ads are added to adIdList in place and a kept reference would change along
    // with it.
    const [rows, ads] = [contents(), [...c.adIdList]];
    // The controller's connection still points at the service, which is gone.
    await feed.close();
    feed = await startFeed(controllerRoutes(opened));
    await expect(c.onRefresh()).rejects.toThrow(NETWORK_FAILED);
    // The new ad list is swapped in only once page 0 has arrived, so a failure leaves the old six.
    // Page stays 1 from the earlier load.
    expect([contents(), [...c.adIdList], c.page]).toEqual([rows, ads, 1]);
  });
});

describe('the device position', () => {
  // The browser's geolocation as the permission request meets it, answering as the test says.
  const geolocation = { refuse: false } as { refuse: boolean } & Pick<Geolocation, 'getCurrentPosition'>;
  geolocation.getCurrentPosition = (ok, fail) => {
    if (geolocation.refuse) fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    else ok({ coords: { latitude: 39.9, longitude: 116.4 }, timestamp: 0 } as GeolocationPosition);
  };
  // Runs after the outer beforeEach, so the controller already exists. That is early enough, as
  // geolocation is needed only once askForLocation runs.
  beforeEach(() => vi.stubGlobal('navigator', { geolocation }));
  afterEach(() => vi.unstubAllGlobals());

  it('gives distances only to reports asked for with a position, and refreshes once one is stored', async () => {
    await feed.reports(numbered(2));
    await c.onRefresh();
    expect([c.positioned, c.publishList.map(distanceText)]).toEqual([false, ['', '']]);
    await QorStorage.to.write('latitude', 39.91);
    await QorStorage.to.write('longitude', 116.4);
    const before = c.publishList[0];
    // Fired after both coordinates are stored, because requestPage checks for a position as it
    // sends the request and marks the reports as measured only if it finds one.
    eventBus.fire(new LocationFixEvent());
    // Waits for the row object to change. The positioned flag is set as soon as the event is
    // handled, so it would not show that the new page is in.
    await vi.waitFor(() => expect(c.publishList[0]).not.toBe(before));
    expect([c.positioned, c.publishList.map(distanceText)]).toEqual([true, [' 距您1.1km', ' 距您1.1km']]);
  });

  it.each([
    ['refused', true, [LOCATION_REFUSED], 0],
    ['allowed', false, [LOCATING], 1],
  ])(
    'asked for again and %s: says so, or asks the main frame for a fix',
    async (_n, refuse, toasts, asked) => {
      geolocation.refuse = refuse;
      let locate = 0;
      const sub = eventBus.on(LocateAgainEvent, () => locate++);
      await c.askForLocation();
      // Gives an event that is still queued a turn to arrive, so that a count of 0 in the refused
      // case means something.
      await new Promise((r) => setTimeout(r, 0));
      sub.cancel();
      expect([feed.toasts(), locate]).toEqual([toasts, asked]);
    },
  );
});

describe('answers a correct service never sends', () => {
  let fake: RecordingServer;
  afterEach(async () => fake?.close());

  // Both answers carry code 200, so the exchange itself succeeds and the refusal lies in data: an
  // rsCode of 0, or no data at all.
  it.each([
    ['{"code":200,"message":"","data":{"rsCode":0,"rsMsg":"no"}}', ['点赞失败']],
    ['{"code":200,"message":"","data":null}', ['点赞失败']],
  ])('a like refused with %s', async (body, toasts) => {
    await feed.reports(numbered(1));
    await c.onRefresh();
    fake = await startRecordingServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    }));
    feed.connectTo(fake.baseUrl);
    // Created after connectTo, since a controller keeps the connection it was made with. Without
    // onInit it asks for no first page, so the fake service records only likes.
    const other = new HomePageController();
    const report = c.publishList[0];
    await other.postLike(report, 0);
    expect([report.isLike, feed.toasts()]).toEqual([0, toasts]);
    report.isLike = 1;
    await other.postLike(report, 0);
    // The refused like is the one request. The second call finds isLike already 1 and sends
    // nothing.
    expect(fake.requests).toHaveLength(1);
  });
});
