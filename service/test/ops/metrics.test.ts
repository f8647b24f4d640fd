import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReport, databases, freshService, jpeg, type Caller } from '../support';

const TOKEN = 'scrape-token-0123456789';

/** The value of one sample line, e.g. `name{a="b"} 3`; undefined when the line is absent. */
function sample(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics without a token', () => {
  it('has no /metrics at all', async () => {
    const svc = await freshService();
    const r = await svc.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(r.statusCode).toBe(404);
    expect(svc.app.metrics).toBeNull();
    await svc.close();
  });

  it('refuses to start with a short token', async () => {
    await expect(freshService({ metricsToken: 'short' })).rejects.toThrow(/at least 16/);
  });
});

describe.each(databases)('metrics on $name', ({ opts }) => {
  let svc: Awaited<ReturnType<typeof freshService>>;
  let c: Caller;
  const scrape = async () => {
    const r = await svc.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(r.statusCode).toBe(200);
    return r.body;
  };

  beforeAll(async () => {
    svc = await freshService({ ...opts, metricsToken: TOKEN, limits: { flagsPerAddress: 1 } });
    c = svc.caller();
  });
  afterAll(() => svc.close());

  it.each([
    ['no token', 401, undefined],
    ['a wrong token', 401, `Bearer ${TOKEN}x`],
    ['the token without its scheme', 401, TOKEN],
    ['the token in a basic header', 401, `Basic ${Buffer.from(`u:${TOKEN}`).toString('base64')}`],
    ['the token', 200, `Bearer ${TOKEN}`],
    ['the token, scheme in lower case', 200, `bearer ${TOKEN}`],
  ])('with %s answers %i', async (_, status, authorization) => {
    const r = await svc.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
    expect(r.statusCode).toBe(status);
    if (status === 401) {
      expect(r.headers['www-authenticate']).toBe('Bearer realm="metrics"');
      expect(r.body).not.toContain('civora_');
    } else {
      expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    }
  });

  it('counts requests and their latency by route pattern, never by the address asked for', async () => {
    const before = await scrape();
    const route = 'method="GET",route="/uploads/:file"';
    const notFound = `civora_http_requests_total{${route},status="404"}`;
    await c.get('/uploads/not-a-picture.txt');
    await c.get('/uploads/13900000000.png');
    await c.get('/secret-path/13800000000');
    const after = await scrape();
    expect((sample(after, notFound) ?? 0) - (sample(before, notFound) ?? 0)).toBe(2);
    expect(sample(after, `civora_http_request_duration_seconds_count{${route}}`)).toBeGreaterThanOrEqual(2);
    expect(sample(after, 'civora_http_requests_total{method="GET",route="(unmatched)",status="404"}')).toBe(
      1,
    );
    // Series names and labels only: a sample's value may hold any digits.
    const series = after.split('\n').map((l) => l.slice(0, l.lastIndexOf(' ')));
    expect(series.filter((l) => /not-a-picture|13900000000|secret-path|13800000000/.test(l))).toEqual([]);
  });

  it('times the database by kind of statement and counts the pictures stored', async () => {
    await c.signIn('13800000001');
    const r = await c.upload(
      '/content/publish/add/',
      { lng: '121.47', lat: '31.23', content: '占道', tid: '' },
      [
        { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() },
        { field: 'picfiles[]', name: 'b.jpg', bytes: await jpeg() },
      ],
    );
    expect(r.json).toMatchObject({ rsCode: 1 });
    const text = await scrape();
    expect(sample(text, 'civora_db_query_duration_seconds_count{operation="select"}')).toBeGreaterThan(0);
    expect(sample(text, 'civora_db_query_duration_seconds_count{operation="insert"}')).toBeGreaterThan(0);
    expect(sample(text, 'civora_pictures_stored{kind="photo"}')).toBe(2);
    expect(sample(text, 'civora_pictures_stored{kind="avatar"}')).toBe(0);
  });

  it('counts rate-limit refusals and server errors', async () => {
    const pid = String(await addReport(svc.app, await c.signIn('13800000002')));
    const flag = () => c.post('/report/add', { PID: pid, catId: '2' });
    expect((await flag()).status).toBe(200);
    expect((await flag()).status).toBe(429);
    // A table lost under the running service: its route fails with a 5xx.
    await sql`DROP TABLE share_codes`.execute(svc.ctx.db);
    const shared = await c.post('/invite/code/', { PID: pid });
    expect(shared.status).toBe(500);
    const text = await scrape();
    expect(sample(text, 'civora_rate_limit_refusals_total{route="/report/add"}')).toBe(1);
    expect(sample(text, 'civora_http_server_errors_total{method="POST",route="/invite/code/"}')).toBe(1);
    expect(sample(text, 'civora_db_query_errors_total{operation="insert"}') ?? 0).toBeGreaterThan(0);
  });

  it("shows the moderation queue's length, keeping the last value when a read fails", async () => {
    let text = await scrape();
    const queue = () => sample(text, 'civora_moderation_queue_length');
    const waiting = queue()!;
    const reportId = await addReport(svc.app, await c.signIn('13800000003'));
    await svc.ctx.flags.add(
      { reportId, commentId: null, reason: 3, content: '', userId: null },
      svc.ctx.now(),
    );
    text = await scrape();
    expect(queue()).toBe(waiting + 1);

    let failing = false;
    svc.app.metrics!.moderationQueue(() => {
      if (failing) throw new Error('queue table missing');
      return svc.ctx.moderation.queue.length();
    });
    text = await scrape();
    expect(queue()).toBe(waiting + 1);
    failing = true;
    text = await scrape();
    expect(queue()).toBe(waiting + 1);
  });
});
