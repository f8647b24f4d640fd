/*
 * Publishes reports with evidence fields and number plates through the real upload endpoint, then
 * reads them back from the feed to see what the service made of them. Evidence goes in as a time
 * and position for each picture and comes out as a verdict with a distance, never as the position.
 * The first suite uses the service's default place search; the second swaps in one that declares
 * another map datum, to show that distances are measured after both points are brought together.
 * Each suite keeps one signed-in caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evidenceFieldName } from '../../wire/photo_evidence';
import { wgs84ToGcj02 } from '../src/evidence/datum';
import type { PlaceSearch } from '../src/vendors/places/contract';
import { databases, feedPage, freshService, jpeg, type Caller, type Form } from './support';
import { expectPublishModel } from './shapes';

type Svc = Awaited<ReturnType<typeof freshService>>;
/**
 * What a reader of the feed gets for one picture. Without usable evidence takenAt is 0, and
 * distance is -1 whenever there is nothing to measure; a distance of 0 means the very spot.
 */
type Judged = { takenAt: number; distance: number; time: string; place: string };

// People's Square, Shanghai, in WGS-84 as a satellite fix gives it.
const SQUARE = { lat: 31.2304, lng: 121.4737 };
// About `metres` north of it.
const north = (metres: number) => ({ lat: SQUARE.lat + metres / 111_195, lng: SQUARE.lng });

const report = (place: { lat: number; lng: number }, over: Form = {}): Form => ({
  lng: String(place.lng),
  lat: String(place.lat),
  poiId: '310000',
  poiName: '人民广场',
  carCode: '',
  content: '占用人行道停车',
  tid: '',
  ...over,
});

/**
 * Turns picture indexes, counted from 0, into form field names. An array as value sends the same
 * field more than once.
 */
const evidence = (values: Record<number, string | string[]>): Form =>
  Object.fromEntries(Object.entries(values).map(([i, v]) => [evidenceFieldName(Number(i)), v]));

describe.each(databases)('photo evidence and plates on $name', ({ opts }) => {
  let svc: Svc;
  let c: Caller;

  beforeAll(async () => {
    svc = await freshService(opts);
    c = svc.caller();
    await c.signIn('13800000011');
  });
  afterAll(() => svc.close());

  async function publish(fields: Form, pictures = 1) {
    const bytes = await jpeg();
    return c.upload(
      '/content/publish/add/',
      fields,
      Array.from({ length: pictures }, (_, i) => ({ field: 'picfiles[]', name: `${i}.jpg`, bytes })),
    );
  }

  // Relies on the feed listing the newest report first, so call it right after publishing. It also
  // checks the shape of the whole entry, which gives each test that check for free.
  async function newest(): Promise<Record<string, unknown> & { picEvidence: Judged[] }> {
    const [first] = (await feedPage(c)).json.data as (Record<string, unknown> & { picEvidence: Judged[] })[];
    expectPublishModel(first);
    return first;
  }

  it('judges each picture by position, reading the fields tolerantly, and never answers a position', async () => {
    // Read from the service, as the verdicts on age are made against its clock.
    const now = svc.ctx.now();
    // 120 metres is about 0.00108 degrees of latitude; longitude stays the same, so the expected
    // distance is simply 120.
    const near = north(120);
    const fields = {
      ...report(SQUARE),
      ...evidence({
        0: JSON.stringify({ takenAt: now - 3600, ...near, source: 'file' }),
        1: 'not json',
        2: JSON.stringify({ takenAt: now - 30 * 86400, lat: 39.9087, lng: 116.3975, source: 'camera' }),
        // Twice: dropped like any bad value, the report still goes.
        3: ['{"takenAt":1}', '{"takenAt":2}'],
        // No fifth picture was sent.
        4: JSON.stringify({ takenAt: now, source: 'file' }),
      }),
    };
    // Five evidence fields go with four pictures. The surplus one is ignored, and neither it nor
    // the malformed ones stop the report.
    expect((await publish(fields, 4)).json).toMatchObject({ rsCode: 1 });

    const first = await newest();
    // One entry per picture, in picture order. The third is 30 days old and over a thousand
    // kilometres off, so time and place fail separately. Bad JSON and a repeated field end the
    // same way as no evidence.
    expect(first.picEvidence).toEqual([
      { takenAt: now - 3600, distance: 120, time: 'ok', place: 'ok' },
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
      { takenAt: now - 30 * 86400, distance: 1_068_140, time: 'too_old', place: 'too_far' },
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
    ]);
    const text = JSON.stringify(first);
    for (const exact of [near.lat, 39.9087, 116.3975]) expect(text).not.toContain(String(exact));

    // The author's own list carries the same.
    const mine = await c.post('/member/myPublish', { pageNum: '0', pageSize: '10' });
    expect((mine.json.data as { picEvidence: Judged[] }[])[0].picEvidence).toEqual(first.picEvidence);
  });

  it('answers one absent entry per picture for a report sent without evidence, and no_place without a place', async () => {
    // Coordinates of 0, 0 mean that the report has no place. With no evidence either, the verdict
    // is absent and not no_place.
    await publish(report({ lat: 0, lng: 0 }), 2);
    expect((await newest()).picEvidence).toEqual([
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
      { takenAt: 0, distance: -1, time: 'absent', place: 'absent' },
    ]);
    const now = svc.ctx.now();
    await publish({
      ...report({ lat: 0, lng: 0 }),
      ...evidence({ 0: JSON.stringify({ takenAt: now, ...SQUARE, source: 'camera' }) }),
    });
    // The time is still judged although there is nothing to measure the position against.
    expect((await newest()).picEvidence).toEqual([
      { takenAt: now, distance: -1, time: 'ok', place: 'no_place' },
    ]);
  });

  it('measures in the datum of the place search that gave the place (the built-in one: WGS-84)', async () => {
    const now = svc.ctx.now();
    await publish({
      ...report(SQUARE),
      ...evidence({ 0: JSON.stringify({ takenAt: now, ...SQUARE, source: 'file' }) }),
    });
    // Report and photo carry identical numbers, so converting just one of them would show up here
    // as a distance of some hundred metres.
    expect((await newest()).picEvidence[0]).toMatchObject({ distance: 0, place: 'ok' });
  });

  // The last column has two meanings: the plate as stored when the status is 200, and the error
  // message when it is 400.
  it.each([
    ['沪a 12345', 200, '沪A12345'],
    ['粤B·D12345', 200, '粤BD12345'],
    ['', 200, ''],
    ['沪A1234', 400, '车牌号不完整：普通车牌7位，新能源车牌8位'],
    ['京AI2345', 400, '车牌号不能含字母I或O'],
    ['A12345', 400, '车牌第1位应为省份简称'],
  ])('takes the plate "%s" by the shared rules (%i)', async (plate, status, stored) => {
    const before = await svc.ctx.reports.count();
    const r = await publish(report(SQUARE, { carCode: plate }));
    expect(r.status).toBe(status);
    if (status === 200) expect((await newest()).CarCode).toBe(stored);
    else {
      expect(r.json.message).toBe(stored);
      // The refusal must happen before anything is saved, so the number of reports stays as it
      // was.
      expect(await svc.ctx.reports.count()).toBe(before);
    }
  });
});

describe.each(databases)('photo evidence beside a GCJ-02 place search on $name', ({ opts }) => {
  // Finds no places at all; the test needs only its declared datum, which tells the service how to
  // read the report's coordinates.
  const mapSearch: PlaceSearch = {
    name: 'map',
    datum: 'gcj02',
    around: async () => [],
    text: async () => [],
  };
  let svc: Svc;
  let c: Caller;

  beforeAll(async () => {
    svc = await freshService({ ...opts, vendors: { places: mapSearch } });
    c = svc.caller();
    await c.signIn('13800000012');
  });
  afterAll(() => svc.close());

  it('finds a photo taken on the very spot of a map place to be there', async () => {
    const now = svc.ctx.now();
    // The map draws the square a few hundred metres from where a satellite fix puts it.
    const onMap = wgs84ToGcj02(SQUARE);
    // The report carries the map's shifted coordinates while the evidence stays in WGS-84. The raw
    // numbers differ, so a distance of 0 is possible only if the service converts before
    // measuring.
    const r = await c.upload(
      '/content/publish/add/',
      { ...report(onMap), ...evidence({ 0: JSON.stringify({ takenAt: now, ...SQUARE, source: 'file' }) }) },
      [{ field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() }],
    );
    expect(r.json).toMatchObject({ rsCode: 1 });
    const [first] = (await feedPage(c)).json.data as { picEvidence: Judged[] }[];
    expect(first.picEvidence[0]).toMatchObject({ distance: 0, place: 'ok' });
  });
});
