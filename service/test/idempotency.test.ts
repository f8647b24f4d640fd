/*
 * Checks that a request repeated with the same Idempotency-Key has its effect once, for reports
 * with pictures and for comments. Each database gets a service with two signed-in users, a clock
 * the tests move by hand and a moderation vendor that can hold a request halfway through.
 * publish() sends the uploads, and the tests then compare the answers with the rows in the
 * database and the files on disk. Clock and reports carry over from test to test, so the first
 * one, which expects a single report for its user, has to stay first.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdempotencyRepository, type IdempotencyKeysTable } from '../src/idempotency/idempotency_repository';
import type { ContentModerationVendor } from '../src/moderation/contract';
import { addReport, databases, freshService, jpeg, type Caller, type Form } from './support';

type Svc = Awaited<ReturnType<typeof freshService>>;

/** A moderation vendor that keeps the first text holding "稍等" waiting until `open` is called. */
function gatedVendor() {
  // The promise executors run at once, so open and arrived are set before anything can call them.
  let open!: () => void;
  let gate = new Promise<void>((resolve) => (open = resolve));
  let arrived!: () => void;
  let waiting = new Promise<void>((resolve) => (arrived = resolve));
  let held = false;
  const vendor: ContentModerationVendor = {
    name: 'gate',
    async checkText(text) {
      // Only the first matching text is held. A retry with the same text passes straight through,
      // which lets it overtake the attempt that is still waiting.
      if (text.includes('稍等') && !held) {
        held = true;
        arrived();
        await gate;
      }
      return { suggestion: 'pass', label: 'Normal' };
    },
    async checkImage() {
      return { suggestion: 'pass', label: 'Normal' };
    },
  };
  return {
    vendor,
    /** Settles once a gated text is waiting. */
    waiting: () => waiting,
    // Both wrappers look up the variable when called. Returning open itself would keep the
    // resolver of the first gate, which does nothing for the gates made by reset.
    open: () => open(),
    // Call this before each test that holds a request: otherwise held is still true and no text
    // would wait. No text may be waiting at that moment, as the resolver of its gate is replaced
    // and open could no longer release it.
    reset() {
      held = false;
      gate = new Promise<void>((resolve) => (open = resolve));
      waiting = new Promise<void>((resolve) => (arrived = resolve));
    },
  };
}

const report = (content: string): Form => ({
  lng: '121.4737',
  lat: '31.2304',
  poiId: 'B0FFG',
  poiName: '人民广场',
  carCode: '沪A12345',
  content,
  tid: '',
});

describe.each(databases)('Idempotency-Key on $name', ({ opts }) => {
  let svc: Svc;
  let c: Caller;
  let other: Caller;
  let userId: number;
  // Seconds, not milliseconds. Tests only move it forward, by a little over two days in all, and
  // the sessions opened in beforeAll have to last through that.
  let clock = 1_800_000_000;
  const gate = gatedVendor();
  let picture: Buffer;

  beforeAll(async () => {
    svc = await freshService({
      ...opts,
      // A function, so that the service sees each later change to clock.
      now: () => clock,
      moderation: { vendorInstance: gate.vendor, vendorTimeoutMs: 60_000 },
    });
    c = svc.caller();
    other = svc.caller();
    userId = await c.signIn('13800000101');
    await other.signIn('13800000102');
    picture = await jpeg(60, 40);
  });
  afterAll(() => svc.close());

  // Sends one report with its pictures. An undefined key leaves the header out altogether, and an
  // array stands for a header given more than once.
  function publish(who: Caller, key: string | string[] | undefined, fields: Form, pictures = [picture]) {
    return who.upload(
      '/content/publish/add/',
      fields,
      pictures.map((bytes, i) => ({ field: 'picfiles[]', name: `p${i}.jpg`, bytes })),
      key === undefined ? {} : { 'idempotency-key': key },
    );
  }

  const reportsOf = async (uid: number) =>
    (await svc.ctx.db.selectFrom('reports').select('content').where('user_id', '=', uid).execute()).map(
      (r) => r.content,
    );
  // Finished pictures only: the dot filter leaves out the .incoming directory, where uploads are
  // kept while a request is being handled.
  const stored = () => readdirSync(svc.ctx.pictures.dir).filter((f) => !f.startsWith('.'));
  // Has to be empty once a request is answered, whether it was accepted, replayed or refused.
  const incoming = () => readdirSync(join(svc.ctx.pictures.dir, '.incoming'));

  it('answers a repeated key with the first result and creates nothing more', async () => {
    const key = '"7b0f6a52-4c1e-4f0a-9d35-0d6f3f6f1a01"';
    const first = await publish(c, key, report('同一把钥匙'));
    expect(first.json).toMatchObject({ rsCode: 1, rsMsg: '发布成功', data: { PID: expect.any(Number) } });
    const files = stored();

    // The retry's file names differ (a phone may rename); the content is what counts.
    const again = await publish(c, key, report('同一把钥匙'));
    // The replay carries the same PID as the first answer and is told apart by its header alone.
    expect([again.status, again.json, again.res.headers['idempotent-replayed']]).toEqual([
      200,
      first.json,
      'true',
    ]);
    expect(await reportsOf(userId)).toEqual(['同一把钥匙']);
    expect([stored(), incoming()]).toEqual([files, []]);

    // Keys are the user's own: another user's same key is another request.
    expect((await publish(other, key, report('同一把钥匙'))).json).toMatchObject({ rsCode: 1 });
    expect(await reportsOf(userId)).toEqual(['同一把钥匙']);
  });

  it.each([
    ['another description', report('换了描述'), [null]],
    ['another picture', report('钥匙二号'), ['other']],
    ['one picture more', report('钥匙二号'), [null, null]],
  ] as const)('refuses the same key with %s (422) and changes nothing', async (_case, fields, pictures) => {
    // Built from the row so that the three cases do not share a key: "key-19-1", "key-15-1" and
    // "key-16-2".
    const key = `"key-${_case.length}-${pictures.length}"`;
    await publish(c, key, report('钥匙二号'));
    // Counted after the first publish, which is meant to succeed; what must add nothing is the
    // second request.
    const before = await reportsOf(userId);
    const otherPicture = await jpeg(61, 40);
    const r = await publish(
      c,
      key,
      fields,
      pictures.map((p) => (p === 'other' ? otherPicture : picture)),
    );
    expect([r.status, r.json.code, typeof r.json.message]).toEqual([422, 422, 'string']);
    expect(await reportsOf(userId)).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  it('a request without the header is served as ever; a malformed key is refused before anything', async () => {
    const before = (await reportsOf(userId)).length;
    expect((await publish(c, undefined, report('无钥匙'))).json).toMatchObject({ rsCode: 1 });
    expect((await publish(c, undefined, report('无钥匙'))).json).toMatchObject({ rsCode: 1 });
    // In turn: an empty key, a control character, 256 characters, a quote left open, a space in a
    // bare key, and two values.
    for (const bad of ['""', '"a\u0001b"', `"${'x'.repeat(256)}"`, '"open', 'a b', ['"a"', '"b"']]) {
      const r = await publish(c, bad, report('坏钥匙'));
      // The key is part of the comparison so that a failure shows which one was let through.
      expect([bad, r.status]).toEqual([bad, 400]);
    }
    // The two requests without a header made one report each, although their content is equal; the
    // six malformed ones made none.
    expect((await reportsOf(userId)).length).toBe(before + 2);
    // Quoted and bare, the same key.
    const quoted = await publish(c, '"bare-or-quoted"', report('引号'));
    expect(await publish(c, 'bare-or-quoted', report('引号'))).toMatchObject({ json: quoted.json });
  });

  it('a refused attempt keeps no answer: the same key then publishes once the fault is mended', async () => {
    const key = '"mended-after-refusal"';
    // Latitude 95 lies outside the range of -90 to 90. The corrected request below has another
    // body as well, so a key that still remembered this one would answer 422.
    const refused = await publish(c, key, { ...report('x'), lat: '95' });
    expect(refused.status).toBe(400);
    const ok = await publish(c, key, report('改正后发布'));
    expect(ok.json).toMatchObject({ rsCode: 1 });
    expect((await publish(c, key, report('改正后发布'))).json).toEqual(ok.json);
    expect((await reportsOf(userId)).filter((t) => t === '改正后发布')).toHaveLength(1);
  });

  it('a key still in flight answers 409; once answered, the retry gets the answer', async () => {
    const key = '"in-flight"';
    gate.reset();
    // Not awaited: the request cannot finish before gate.open() is called further down, and
    // awaiting it here would block the test.
    const first = publish(c, key, report('稍等：第一次'));
    // Without this the next request could arrive before the first one has claimed the key, and
    // would then be the one that is held.
    await gate.waiting();
    const meanwhile = await publish(c, key, report('稍等：第一次'));
    expect([meanwhile.status, meanwhile.json.code]).toEqual([409, 409]);
    // Another body under the same key is a mistake of the client, running or not.
    expect((await publish(c, key, report('稍等：第二次'))).status).toBe(422);
    gate.open();
    const answered = await first;
    expect(answered.json).toMatchObject({ rsCode: 1 });
    expect((await publish(c, key, report('稍等：第一次'))).json).toEqual(answered.json);
    expect((await reportsOf(userId)).filter((t) => t.startsWith('稍等'))).toEqual(['稍等：第一次']);
    expect(incoming()).toEqual([]);
  });

  it('two requests with one key at the same moment make one report', async () => {
    const key = '"at-once"';
    const answers = await Promise.all([
      publish(c, key, report('同时两次')),
      publish(c, key, report('同时两次')),
    ]);
    // Which request wins is left to chance. The other one gets 409 if it comes while the winner is
    // running, or the stored answer with 200 if it comes after.
    expect(answers.map((a) => a.status).sort()).toEqual(expect.arrayContaining([200]));
    for (const a of answers) expect([200, 409]).toContain(a.status);
    expect((await reportsOf(userId)).filter((t) => t === '同时两次')).toHaveLength(1);
  });

  it('an attempt that outlives its lease is taken over, and its own report is rolled back', async () => {
    const key = '"taken-over"';
    // Taken before the first attempt, so that the files of both attempts would show in the
    // difference.
    const files = stored().length;
    gate.reset();
    const stuck = publish(c, key, report('稍等：卡住的那次'));
    await gate.waiting();
    // As if its process had died: the retry comes after the lease ran out.
    clock += 121;
    // The text is the same, but the vendor already holds one, so this attempt runs to its end
    // while the first is still stuck.
    const retry = await publish(c, key, report('稍等：卡住的那次'));
    expect(retry.json).toMatchObject({ rsCode: 1 });
    gate.open();
    const late = await stuck;
    // The late attempt finds that the key is no longer its own and must not report success for a
    // report that was undone.
    expect(late.status).toBe(409);
    expect((await reportsOf(userId)).filter((t) => t === '稍等：卡住的那次')).toHaveLength(1);
    // One picture with its thumbnail and three widths: the late attempt's went with its report.
    expect([stored().length - files, incoming()]).toEqual([5, []]);
    // The stored answer is still that of the retry; the late attempt has not overwritten it.
    expect((await publish(c, key, report('稍等：卡住的那次'))).json).toEqual(retry.json);
  });

  it('keys last 24 hours: then the same key is new, and the sweep removes old ones', async () => {
    const key = '"a-day-long"';
    await publish(c, key, report('一天'));
    // Five seconds before the day is over the answer is still replayed. Ten seconds later, at
    // 86,405 seconds, the key counts as new. The replay in between must not extend its life, or
    // the third request would be replayed too.
    clock += 24 * 60 * 60 - 5;
    expect((await publish(c, key, report('一天'))).res.headers['idempotent-replayed']).toBe('true');
    clock += 10;
    expect((await publish(c, key, report('一天'))).res.headers['idempotent-replayed']).toBeUndefined();
    expect((await reportsOf(userId)).filter((t) => t === '一天')).toHaveLength(2);

    // The key is stored without its quotes. withTables only adds the table to the query's types.
    const keys = () =>
      svc.ctx.db
        .withTables<{ idempotency_keys: IdempotencyKeysTable }>()
        .selectFrom('idempotency_keys')
        .select('key')
        .where('key', '=', 'a-day-long')
        .execute();
    // One row after two publications: the second use took the place of the expired one.
    expect(await keys()).toHaveLength(1);
    // Counted from the second publication, which started a new day for the key.
    clock += 24 * 60 * 60 + 1;
    await new IdempotencyRepository(svc.ctx.db).sweep(clock);
    expect(await keys()).toEqual([]);
  });

  it('a comment sent twice with one key is one comment', async () => {
    const pid = await addReport(svc.app, userId, { content: '评论用' });
    // Comments are sent as a plain form without pictures, so this covers the key on a second kind
    // of request.
    const comment = (key: string) =>
      c.post('/comment/publish/add/', { PID: String(pid), content: '只发一次' }, { 'idempotency-key': key });
    const first = await comment('"comment-once"');
    expect(first.json).toMatchObject({ rsCode: 1 });
    expect((await comment('"comment-once"')).json).toEqual(first.json);
    const rows = await svc.ctx.db.selectFrom('comments').select('id').where('report_id', '=', pid).execute();
    expect(rows).toHaveLength(1);
  });

  it('signed out, a key changes nothing: 401', async () => {
    const anonymous = svc.caller();
    // This caller has not signed in, and as keys belong to a user there is no one to keep it for.
    expect((await publish(anonymous, '"no-session"', report('未登录'))).status).toBe(401);
  });
});
