// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store';
import { appWithService } from '../../testing/app_service';
import { testPicture } from '../../testing/test_pictures';
import { newUuid } from '../../utils/uuid';
import type { FormFields } from '../report/drafts/report_form';
import { Outbox, retryDelay } from './outbox';
import { draftFiles } from '../report/drafts/draft_files';
import { OutboxPageController, outboxStatusText } from './outbox_page_controller';
import { publishOutcome, sendReport, type ReportRequest } from './report_request';

const app = appWithService();

/**
 * The form kept beside the request. Only the text varies, so the tests can recognise a report by
 * it.
 */
const form = (content: string): FormFields => ({ tabIndex: 0, tag: {}, poi: {}, carNo: '', content });

/**
 * Each call makes a new idempotency key, so two calls are two separate reports; a test that means
 * to send the same one again has to reuse the object.
 */
async function request(content: string): Promise<ReportRequest> {
  return {
    carCode: '京A12345',
    content,
    lat: 39.9087,
    lng: 116.3975,
    poiId: 'B000A83M61',
    poiName: '天安门广场',
    tid: '',
    pictures: [await testPicture('kept.jpg', { colour: '#3366cc' })],
    idempotencyKey: newUuid(),
  };
}

async function myReports(): Promise<string[]> {
  const mine = await app.api.userAPI.getMyPublishList();
  // An answer without data reads as an empty list, so a failed request looks the same as having no
  // reports.
  return mine.body?.data?.data.map((p) => p.Content) ?? [];
}

/** A server that answers every request with `status`; 0 cuts the connection, -1 never answers. */
async function standIn(status: number): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Reads the body and throws it away. Without this the "end" event would not come, and neither
    // the cut connection nor the answer below would happen.
    req.resume();
    // Leaves the request open, so it ends only when the client gives up.
    if (status === -1) return;
    if (status === 0) {
      // Waits until the whole report has arrived, so the client has sent everything and still gets
      // no answer.
      req.on('end', () => res.socket?.destroy());
      return;
    }
    req.on('end', () => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: status, message: '服务暂不可用' }));
    });
  });
  // Port 0 lets the system pick a free one, which is read back for the url below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

describe('the outbox', () => {
  it('publishes a kept report, removes it, and keeps nothing on the device', async () => {
    await app.signIn();
    const store = new MemoryFileStore();
    const box = new Outbox(store);
    await box.keep(await request('离线时举报'), form('离线时举报'));
    // Waits for the sending to finish, so the checks below see its result.
    await box.flush();
    expect(box.items).toEqual([]);
    expect(await store.list('outbox')).toEqual([]);
    expect(await myReports()).toEqual(['离线时举报']);
  });

  it.each([
    ['a connection cut without an answer', 0],
    ['no answer in time', -1],
    ['an answer of 503', 503],
    ['an answer of 500', 500],
    ['too many requests (429)', 429],
  ])('keeps a report waiting after %s, and sends it when the service is back', async (_, status) => {
    await app.signIn();
    const store = new MemoryFileStore();
    const down = await standIn(status);
    try {
      // Cuts the client's patience to 300 ms, so that the case without an answer fails quickly
      // instead of holding up the test.
      app.connectTo(down.url).reportAPI.timeoutMs = 300;
      const box = new Outbox(store);
      await box.keep(await request('等网络'), form('等网络'));
      await box.flush();
      expect(box.items.map((i) => i.state)).toEqual(['waiting']);
      // Stops this box before another one is opened on the same store.
      box.stop();
    } finally {
      await down.close();
    }
    // The app starts again with the service reachable: what was kept goes out by itself.
    app.connectTo(app.baseUrl);
    // A new box on the same store plays the restart: it shares no memory with the first and can
    // know the report only from the files.
    const again = new Outbox(store);
    await again.start();
    await again.flush();
    again.stop();
    expect(again.items).toEqual([]);
    expect(await myReports()).toEqual(['等网络']);
  });

  it('keeps a refused report with the service reason, across a restart, until edited or removed', async () => {
    await app.signIn();
    const store = new MemoryFileStore();
    const box = new Outbox(store);
    // The service refuses a report whose place has no coordinates.
    await box.keep({ ...(await request('被拒绝')), lat: 999 }, form('被拒绝'));
    await box.flush();
    box.stop();
    const seen = (b: Outbox) => b.items.map((i) => [i.state, i.record.form.content]);
    expect(seen(box)).toEqual([['refused', '被拒绝']]);
    const reason = box.items[0].record.reason;
    // The prefix must be followed by at least one character, so a refusal without a reason would
    // fail here.
    expect(reason).toMatch(/^发布失败：.+/);

    const again = new Outbox(store);
    await again.start();
    again.stop();
    // The restarted box must show the same state, text and reason as before, all read back from
    // the store.
    expect([...seen(again), again.items[0].record.reason]).toEqual([['refused', '被拒绝'], reason]);
    // It is not sent again by itself; taken out to edit, it leaves the outbox with its form and picture.
    const taken = await again.take(again.items[0].id);
    expect([taken?.form.content, taken?.pictures.length]).toEqual(['被拒绝', 1]);
    expect(await store.list('outbox')).toEqual([]);
  });

  it('edited, a refused report becomes a draft whose light copies keep the evidence they were sent with', async () => {
    await app.signIn();
    const store = new MemoryFileStore();
    const box = new Outbox(store);
    // Taken 600 seconds, or ten minutes, before now, in whole Unix seconds.
    const taken = { takenAt: Math.floor(Date.now() / 1000) - 600, lat: 39.9, lng: 116.4, source: 'file' };
    await box.keep(
      {
        ...(await request('再编辑')),
        lat: 999,
        extraFields: [['picEvidence0', JSON.stringify(taken)]],
      },
      form('再编辑'),
    );
    await box.flush();
    box.stop();
    expect(box.items.map((i) => i.state)).toEqual(['refused']);

    // Editing moves the report from the outbox into the drafts. Both use the same store, so the
    // draft is read back from it below.
    await new OutboxPageController(box, draftFiles(store)).edit(box.items[0].id);
    const [draft] = await draftFiles(store).all();
    // The evidence went in as a JSON string in the field picEvidence0 and comes back as an object
    // on the first picture.
    expect([draft.meta.fields.content, draft.pictures.map((p) => p.info)]).toEqual([
      '再编辑',
      [{ evidence: taken }],
    ]);
    expect(box.items).toEqual([]);
  });

  it('sends a report only while the member who made it is signed in', async () => {
    const maker = await app.signIn('13955550001');
    const box = new Outbox(new MemoryFileStore());
    await box.keep(await request('本人的举报'), form('本人的举报'));
    box.stop();
    // The record carries the uid of the member signed in when it was kept; the steps below depend
    // on it.
    expect(box.items[0].record.uid).toBe(maker.uid);

    const other = await app.signIn('13955550002');
    await box.flush();
    box.stop();
    // With another member signed in, the flush leaves the report waiting rather than refused, and
    // the status text says which account is needed.
    expect([box.items.map((i) => i.state), outboxStatusText(box.items[0])]).toEqual([
      ['waiting'],
      '请登录发布时的账号，登录后自动发送',
    ]);
    expect(await myReports()).toEqual([]);
    expect(other.uid).not.toBe(maker.uid);

    // The same number as at the start, so the uid matches again and the waiting report goes out.
    await app.signIn('13955550001');
    await box.flush();
    box.stop();
    expect([box.items, await myReports()]).toEqual([[], ['本人的举报']]);
  });

  it('sends a report cut off after the service took it once more under its key, and it is published once', async () => {
    await app.signIn();
    const sent = await request('只有一条');
    // The first try arrived and was published, but the app was killed before the answer.
    const first = await app.api.reportAPI.publish(
      sent.carCode,
      sent.content,
      sent.lat,
      sent.lng,
      sent.pictures,
      sent.poiId,
      sent.poiName,
      sent.tid,
      { idempotencyKey: sent.idempotencyKey },
    );
    // Makes sure the first try really was published; otherwise the later sends would not be
    // repeats.
    expect(first.body?.data?.rsCode).toBe(1);
    const box = new Outbox(new MemoryFileStore());
    // Keeps the same request object, and with it the key that the service has already seen.
    await box.keep(sent, form('只有一条'));
    await box.flush();
    expect(box.items).toEqual([]);
    // A third send under the same key. It still counts as published, and the header marks the
    // answer as a replay.
    const replayed = await sendReport(app.api.reportAPI, sent);
    expect([publishOutcome(replayed), replayed.headers['idempotent-replayed']]).toEqual([
      'published',
      'true',
    ]);
    // Three sends, one report.
    expect(await myReports()).toEqual(['只有一条']);
  });
});

// The first three cases fit a wait that starts at 5000 ms and doubles with each failure: the
// fourth gives 5000 × 8 = 40,000. Twelve failures would come to 5000 × 2048 = 10,240,000 by that
// rule, but the expected wait is 300,000, or five minutes.
it.each([
  [1, 5000],
  [2, 10_000],
  [4, 40_000],
  [12, 300_000],
])('after %i failed tries the next waits %i ms', (failures, ms) => {
  expect(retryDelay(failures)).toBe(ms);
});
