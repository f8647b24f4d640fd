/*
 * Runs the report feed, likes, comments on a report and the nearest-first search against a fresh
 * service for each configured database. The first suite seeds 15 reports in beforeAll, and its
 * tests read them through feed(), which checks the status and the answer's shape before any row is
 * compared. Those reports are shared, so a test that added or removed one would shift the pages
 * the others expect. The second suite scatters 270 placed reports and compares the repository's
 * paged answer with a plain sort of the same points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres } from '../src/geo';
import { addReport, databases, feedPage, freshService, type Caller } from './support';
import { expectComment, expectModelAnswer, expectPublishModel } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;
/**
 * Only the fields the tests calculate with or look up by are typed; the rest stay unknown, hence
 * the casts on lat and lng further down.
 */
type Report = Record<string, unknown> & { PID: number; distance: number; isLike: number; likeCount: number };

/**
 * Reads one feed page as the given caller, so isLike in the rows depends on whose session is
 * passed in.
 */
const feed = async (c: Caller, form: Record<string, string>) => {
  const r = await feedPage(c, form);
  expect(r.status).toBe(200);
  expectModelAnswer(r.json);
  return r.json.data as Report[];
};

describe.each(databases)('feed on $name', ({ opts }) => {
  let svc: Svc;
  let author: number;
  // Filled oldest first: ids[0] is the earliest report and ids[14] the latest, so the reversed
  // list is the order a newest-first feed must give.
  const ids: number[] = [];
  // Shanghai People's Square and places around it.
  const centre = { lat: 31.2304, lng: 121.4737 };
  const places = [
    { lat: 31.2304, lng: 121.4837 }, // ~950 m east
    { lat: 31.2404, lng: 121.4737 }, // ~1.1 km north
    { lat: 31.0, lng: 121.0 }, // ~50 km
    { lat: 39.9042, lng: 116.4074 }, // Beijing
  ];

  beforeAll(async () => {
    svc = await freshService(opts);
    const c = svc.caller();
    author = await c.signIn('13800000001');
    // 15 reports one minute apart; every third without a place.
    for (let i = 0; i < 15; i += 1) {
      // The two remainders together give ten placed reports: 4 and 8 to the east, 1, 5 and 13 to
      // the north, 2, 10 and 14 at 50 km, 7 and 11 in Beijing.
      const p = places[i % places.length];
      const placed = i % 3 !== 0;
      ids.push(
        await addReport(svc.app, author, {
          created_at: 1_700_000_000 + i * 60,
          content: `第${i}条`,
          ...(placed ? { lat: p.lat, lng: p.lng, has_pos: 1 } : {}),
        }),
      );
    }
  });
  afterAll(() => svc.close());

  it('type 1 pages newest first; distance from a sent position, 0 without one', async () => {
    const c = svc.caller();
    const page0 = await feed(c, { type: '1' });
    const page1 = await feed(c, { type: '1', pageNum: '1' });
    // With ten rows to a page, page 0 runs from ids[14] down to ids[5] and page 1 holds the last
    // five, ids[4] to ids[0].
    expect(page0.map((r) => r.PID)).toEqual([...ids].reverse().slice(0, 10));
    expect(page1.map((r) => r.PID)).toEqual([...ids].reverse().slice(10));
    page0.forEach(expectPublishModel);
    expect(page0.every((r) => r.distance === 0)).toBe(true);

    const located = await feed(c, { type: '1', lat: String(centre.lat), lng: String(centre.lng) });
    for (const r of located) {
      // A report without a place comes back as 0, 0 with an empty poiName. Its distance has to
      // stay 0, not become the distance to the point where the equator meets the prime meridian.
      const expected =
        r.poiName === '' && r.lat === 0 && r.lng === 0
          ? 0
          : Math.round(distanceMetres(centre.lat, centre.lng, r.lat as number, r.lng as number));
      expect(r.distance).toBe(expected);
    }
  });

  it('type 2 lists placed reports nearest first with distances in metres', async () => {
    const c = svc.caller();
    // The ten placed reports already fill page 0. Page 1 is joined on so that an unplaced report
    // listed after them would raise the count above ten.
    const all = [
      ...(await feed(c, { type: '2', lat: String(centre.lat), lng: String(centre.lng) })),
      ...(await feed(c, { type: '2', pageNum: '1', lat: String(centre.lat), lng: String(centre.lng) })),
    ];
    expect(all).toHaveLength(10); // 15 reports, 5 without a place
    const distances = all.map((r) => r.distance);
    // The copy is sorted, not the answer itself, which would make the check pass for any order.
    // Equal distances, such as those of reports 4 and 8, do not matter here.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBeGreaterThan(900);
    expect(distances[0]).toBeLessThan(1000);
    expect(distances.at(-1)).toBeGreaterThan(1_000_000);
    // The nearby feed ends after the nearest thousand reports.
    expect(
      await feed(c, { type: '2', pageNum: '100', lat: String(centre.lat), lng: String(centre.lng) }),
    ).toEqual([]);
  });

  it('type 2 without a position ("null") is the newest-first feed', async () => {
    const c = svc.caller();
    const page = await feed(c, { type: '2' });
    // Without a position the unplaced reports are listed too: ids[12], ids[9] and ids[6] belong to
    // this page.
    expect(page.map((r) => r.PID)).toEqual([...ids].reverse().slice(0, 10));
    expect(page.every((r) => r.distance === 0)).toBe(true);
  });

  it('likes are idempotent and isLike is per signed-in user', async () => {
    const a = svc.caller();
    const b = svc.caller();
    await a.signIn('13800000002');
    await b.signIn('13800000003');
    const pid = String(ids[14]);
    // Three requests from two users must end as two likes, and the repeated one is still answered
    // with rsCode 1, not with an error.
    for (const c of [a, a, b])
      expect((await c.post('/content/like', { PID: pid })).json).toMatchObject({ rsCode: 1 });

    // The liked report, ids[14], is the newest, so it is the first row of page 0.
    const seenBy = async (c: Caller) => (await feed(c, { type: '1' }))[0];
    expect(await seenBy(a)).toMatchObject({ PID: ids[14], isLike: 1, likeCount: 2 });
    expect(await seenBy(svc.caller())).toMatchObject({ isLike: 0, likeCount: 2 });
    expect((await a.post('/content/like', { PID: '999999' })).status).toBe(404);
  });

  it('detail pages comments newest first, counts views on its first page, likes comments once', async () => {
    const c = svc.caller();
    const commenter = await c.signIn('13800000004');
    const pid = String(ids[3]);
    for (let i = 0; i < 12; i += 1) {
      expect((await c.post('/comment/publish/add/', { PID: pid, content: `评论${i}` })).json.rsCode).toBe(1);
    }
    const detail = async (page: number) => {
      const r = await c.post('/content/detail/', { PID: pid, pageSize: '10', pageNum: String(page) });
      expect(r.status).toBe(200);
      expectModelAnswer(r.json);
      return (r.json.data as { commentData: Record<string, string>[] }).commentData;
    };
    const first = await detail(0);
    const second = await detail(1);
    first.forEach(expectComment);
    // Twelve comments spill over a page of ten: index 0 is 评论11, index 9 is 评论2, and 评论1 and 评论0
    // are left for the second page.
    expect(first.map((x) => x.content)).toEqual(Array.from({ length: 10 }, (_, i) => `评论${11 - i}`));
    expect(second.map((x) => x.content)).toEqual(['评论1', '评论0']);
    // Comment fields arrive as strings, so '0' is expected here where the feed gives the number 0.
    // The middle digits of the phone number must be masked.
    expect(first[0]).toMatchObject({
      Mobile: '138****0004',
      isLike: '0',
      likeCount: '0',
      UID: String(commenter),
    });

    const cid = first[0].CID;
    await c.post('/comment/like', { CID: cid });
    await c.post('/comment/like', { CID: cid });
    expect((await detail(0))[0]).toMatchObject({ CID: cid, isLike: '1', likeCount: '1' });

    // ids[3] is at position 14 - 3 = 11 of the newest-first list, which puts it on page 1.
    const report = (await feed(c, { type: '1', pageNum: '1' })).find((r) => r.PID === ids[3]);
    // Two openings by one viewer count once.
    expect(report).toMatchObject({ views: 1, commentCount: 12 });
    for (const pageNum of ['0', '1']) {
      expect((await c.post('/content/detail/', { PID: '424242', pageNum })).status).toBe(404);
    }
  });
});

describe.each(databases)('nearby search on $name', ({ opts }) => {
  let svc: Svc;
  const points: { id: number; lat: number; lng: number }[] = [];

  beforeAll(async () => {
    svc = await freshService(opts);
    const user = await svc.caller().signIn('13800000009');
    // Deterministic scatter: a dense city cluster, a sparse country and points on both sides of the antimeridian.
    let seed = 7;
    // A multiplicative generator with a fixed seed, so each database gets the same points. The
    // largest product, about 3.6e13, stays below 2^53 and is therefore exact. The draws form one
    // sequence: adding a spot or a draw changes all the points after it.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const spots = [
      ...Array.from({ length: 120 }, () => ({ lat: 31.2 + rand() * 0.05, lng: 121.45 + rand() * 0.05 })),
      ...Array.from({ length: 120 }, () => ({ lat: 20 + rand() * 30, lng: 80 + rand() * 50 })),
      ...Array.from({ length: 30 }, () => ({
        lat: -17 + rand() * 2,
        lng: rand() < 0.5 ? 179.5 + rand() * 0.5 : -180 + rand() * 0.5,
      })),
    ];
    for (const s of spots) {
      points.push({ id: await addReport(svc.app, user, { lat: s.lat, lng: s.lng, has_pos: 1 }), ...s });
    }
  });
  afterAll(() => svc.close());

  it.each([
    { where: 'inside the cluster', lat: 31.22, lng: 121.47, page: 0 },
    { where: 'inside the cluster, a later page', lat: 31.22, lng: 121.47, page: 7 },
    { where: 'far from everything', lat: -60, lng: 10, page: 0 },
    { where: 'west of the antimeridian', lat: -16, lng: 179.9, page: 1 },
    { where: 'east of the antimeridian', lat: -16.5, lng: -179.95, page: 0 },
    { where: 'near the pole', lat: 89.9, lng: 0, page: 2 },
  ])('matches a full sort $where', async ({ lat, lng, page }) => {
    // Calls the repository directly, because the service's answer is compared by id and unrounded
    // distance is at hand.
    const got = await svc.ctx.reports.nearest({ lat, lng }, page, 10);
    const expected = points
      .map((p) => ({ id: p.id, d: distanceMetres(lat, lng, p.lat, p.lng) }))
      .sort((a, b) => a.d - b.d || b.id - a.id)
      .slice(page * 10, page * 10 + 10);
    expect(got.map((g) => Math.round(g.distance))).toEqual(expected.map((e) => Math.round(e.d)));
    expect(got.map((g) => g.view.id)).toEqual(expected.map((e) => e.id));
  });
});
