// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { startRecordingServer, type RecordingServer } from '../../net/testing/recording_server';
import type { ReportPostPageController } from './report_post_page_controller';
import { controllerRoutes } from './testing/controller_routes';
import { startFeed, type Feed } from './testing/feed_fixture';

let feed: Feed;
let opened: Parameters<typeof controllerRoutes>[0];

beforeEach(async () => {
  opened = {};
  feed = await startFeed(controllerRoutes(opened));
});
afterEach(async () => {
  await feed.close();
  vi.restoreAllMocks();
});

function openFlag(PID: number): { c: ReportPostPageController; result: Promise<unknown> } {
  const result = nav.toNamed('/reportPost', { PID });
  return { c: opened.report!, result };
}

/** The flags the service keeps for a report. */
function flags(reportId: number) {
  return feed.service.app.civora.db
    .selectFrom('flags')
    .select(['reason', 'content'])
    .where('report_id', '=', reportId)
    .execute();
}

describe('flagging a report', () => {
  it.each([
    ['no arguments', undefined],
    ['a PID that is no integer', { PID: '12' }],
  ])('opened with %s closes at once', async (_name, args) => {
    await expect(nav.toNamedFromOutside('/reportPost', args)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(0));
  });

  it('sends nothing while no reason is chosen', async () => {
    const [pid] = await feed.reports([{}]);
    const { c } = openFlag(pid);
    await c.report();
    expect([await flags(pid), feed.toasts(), nav.stack.length]).toEqual([[], [], 1]);
  });

  it.each([
    ['with a description', 3, '虚假的车牌'],
    ['without one', 8, ''],
  ])('flags %s, says so and closes', async (_name, catId, content) => {
    const [pid] = await feed.reports([{}]);
    const { c, result } = openFlag(pid);
    c.select(catId);
    c.onInputContentChanged(content);
    await c.report();
    await expect(result).resolves.toBeUndefined();
    expect([await flags(pid), feed.toasts()]).toEqual([[{ reason: catId, content }], ['举报成功']]);
  });

  it('counts the description in characters, an emoji as one, against a limit of 200', () => {
    const { c } = openFlag(1);
    c.onInputContentChanged('🚗'.repeat(3));
    expect([c.inputLength, c.maxLength]).toEqual([3, 200]);
  });
});

describe('a refused flag', () => {
  let fake: RecordingServer;
  afterEach(async () => fake?.close());

  it('keeps the reason and the text for another try', async () => {
    fake = await startRecordingServer(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"code":200,"message":"","data":{"rsCode":0,"rsMsg":"重复举报"}}',
    }));
    feed.connectTo(fake.baseUrl);
    const { c } = openFlag(5);
    c.select(7);
    c.onInputContentChanged('说明');
    await c.report();
    expect([c.selectedValue, c.contentController, feed.toasts(), nav.stack.length]).toEqual([
      7,
      '说明',
      ['举报失败'],
      1,
    ]);
    expect(new URLSearchParams(fake.requests[0].body.toString()).toString()).toBe(
      new URLSearchParams({ PID: '5', catId: '7', content: '说明', CID: '0' }).toString(),
    );
  });
});
