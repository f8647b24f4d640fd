// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  firstFeedReports,
  requestFirstFeedPage,
  showFirstFeedRows,
  takeFirstFeedPage,
} from './first_feed_page';
import { firstFeedRequestBody } from './early_feed_settings';
import { pinDisplayClock } from '../../utils/display_clock';
import { HomePageController } from './home_page_controller';
import { startFeed, type Feed } from './testing/feed_fixture';

let feed: Feed;
beforeEach(async () => {
  feed = await startFeed([]);
});
afterEach(async () => {
  await takeFirstFeedPage(1);
  await feed.close();
  vi.restoreAllMocks();
});

describe('the feed page asked for at start', () => {
  it('is what the feed shows first, without asking again; later refreshes ask anew', async () => {
    await feed.reports([{ content: '早' }]);
    requestFirstFeedPage(feed.api.homeAPI);
    const asked = vi.spyOn(feed.api.homeAPI, 'getPublishList');

    const c = new HomePageController();
    c.onInit();
    await c.onRefresh();
    expect(asked).not.toHaveBeenCalled();
    expect(c.publishList.map((p) => p.Content)).toEqual(['早']);

    await feed.reports([{ content: '晚' }]);
    await c.onRefresh();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(c.publishList.map((p) => p.Content)).toEqual(['晚', '早']);
    c.onClose();
  });

  it('is handed out once, and only for the nationwide feed', () => {
    requestFirstFeedPage(feed.api.homeAPI);
    requestFirstFeedPage(feed.api.homeAPI);
    expect(takeFirstFeedPage(2)).toBeUndefined();
    expect(takeFirstFeedPage(1)).toBeInstanceOf(Promise);
    expect(takeFirstFeedPage(1)).toBeUndefined();
  });

  it('drawn before the feed, is where the feed starts; its first refresh keeps the rows that came again', async () => {
    const [pid] = await feed.reports([{ content: '画好的' }]);
    const answer = await feed.api.homeAPI.getPublishList(0, 1);
    const drawn = firstFeedReports({
      body: firstFeedRequestBody(),
      status: 200,
      statusText: 'OK',
      text: answer.bodyString ?? '',
      now: Date.now(),
      timeZone: 'UTC',
    });
    expect(drawn.map((p) => p.PID)).toEqual([pid]);
    showFirstFeedRows(drawn);
    let c: HomePageController;
    try {
      c = new HomePageController();
    } finally {
      showFirstFeedRows(undefined);
    }
    expect([c.publishList[0], c.noMore, c.startsWithRows]).toEqual([drawn[0], true, true]);
    requestFirstFeedPage(feed.api.homeAPI);
    c.onInit();
    await c.onRefresh();
    // The same report came again: the very row on screen stays.
    expect(c.publishList[0]).toBe(drawn[0]);
    c.onClose();
  });

  it.each([
    ['just drawn', 5_000, 0],
    ['kept from a visit an hour ago', 3_600_000, 1],
  ])('drawn %s, its rows are written again against the clock of now: %s', (_name, age, redraws) => {
    pinDisplayClock(Date.now() - age);
    showFirstFeedRows([]);
    let c: HomePageController;
    try {
      c = new HomePageController();
    } finally {
      showFirstFeedRows(undefined);
      pinDisplayClock(undefined);
    }
    const before = c.revision;
    c.onInit();
    expect(c.revision - before).toBe(redraws);
    c.onClose();
  });
});
