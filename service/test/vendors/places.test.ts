import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AmapPlaces, type AmapSettings } from '../../src/vendors/places/amap';
import { CachedPlaceSearch, type PlaceCacheOptions } from '../../src/vendors/places/cached';
import { freshService } from '../support';
import { startAmap, type AmapStandIn } from './stand_ins/amap';

const KEY = '3f1b6c2a9d8e47f0a5b4c3d2e1f0a9b8';
const SECRET = 'c0ffee5ecret7a1b2c3d4e5f60718293';
const UNSIGNED_KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';

type Svc = Awaited<ReturnType<typeof freshService>>;

const around = (svc: Svc, query: string) => svc.caller().get(`/place/around?${query}`);
const text = (svc: Svc, query: string) => svc.caller().get(`/place/text?${query}`);

describe('place search through AMap', () => {
  let amap: AmapStandIn;
  let svc: Svc;
  const services: Svc[] = [];

  async function serviceWith(settings: Partial<AmapSettings> = {}, cache?: PlaceCacheOptions) {
    const places = new CachedPlaceSearch(
      new AmapPlaces({ key: KEY, secret: SECRET, endpoint: amap.url, ...settings }),
      cache,
    );
    const s = await freshService({ vendors: { places } });
    services.push(s);
    return s;
  }
  const asked = () => amap.received.length;
  const lastQuery = () => Object.fromEntries(amap.received.at(-1)!.url.searchParams);

  beforeAll(async () => {
    amap = await startAmap({ [KEY]: SECRET, [UNSIGNED_KEY]: undefined });
    svc = await serviceWith();
  });
  afterAll(async () => {
    for (const s of services) await s.close();
    await amap.close();
  });

  it("answers nearby places as the app's records, asking with the signed key that never reaches the app", async () => {
    const r = await around(svc, 'lat=39.990464&lng=116.481488');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ rsCode: 1, rsMsg: '' });
    const [first, second] = r.json.data as Record<string, unknown>[];
    expect(first).toEqual({
      name: '望京SOHO',
      address: '望京街10号',
      location: { latitude: expect.closeTo(39.9915, 4), longitude: expect.closeTo(116.4825, 4) },
      city: '北京市',
      citycode: '010',
      district: '朝阳区',
      adcode: '110105',
      pcode: '110000',
      businessArea: '望京',
      gridcode: '5916727811',
      email: '',
      parkingType: '地下',
      hasIndoorMap: true,
      distance: 142,
      direction: '东北',
    });
    // Members AMap leaves empty come as [] and are answered as empty texts.
    expect(second).toMatchObject({ address: '', businessArea: '', parkingType: '', hasIndoorMap: false });
    expect(second.direction).toBe('西');

    expect(amap.received.at(-1)!.url.pathname).toBe('/v3/place/around');
    expect(lastQuery()).toEqual({
      key: KEY,
      location: '116.4815,39.9905',
      radius: '1000',
      sortrule: 'distance',
      offset: '20',
      page: '1',
      extensions: 'all',
      output: 'JSON',
      sig: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(r.res.body).not.toContain(KEY);
    expect(r.res.body).not.toContain(SECRET);
  });

  it('searches by keyword and city; an empty keyword finds nothing without asking', async () => {
    const r = await text(
      svc,
      `keyword=${encodeURIComponent('望京')}&city=${encodeURIComponent('北京')}&pageSize=5`,
    );
    expect(r.status).toBe(200);
    expect(lastQuery()).toMatchObject({ keywords: '望京', city: '北京', offset: '5', page: '1' });
    const data = r.json.data as Record<string, unknown>[];
    expect(data.map((p) => p.name)).toEqual(['望京SOHO', '阜通(地铁站)']);
    expect(data[0]).not.toHaveProperty('distance');

    const before = asked();
    expect((await text(svc, 'keyword=%20%20')).json.data).toEqual([]);
    expect(asked()).toBe(before);
  });

  it('keeps answers for a while: the same search asks once, also when asked twice at once', async () => {
    const before = asked();
    await around(svc, 'lat=31.23&lng=121.47');
    await Promise.all([around(svc, 'lat=31.23001&lng=121.47001'), around(svc, 'lat=31.23&lng=121.47')]);
    expect(asked()).toBe(before + 1);
    await around(svc, 'lat=31.23&lng=121.47&page=2');
    expect(asked()).toBe(before + 2);
  });

  it('does not keep a failure, is bounded in size, and forgets after its time', async () => {
    const small = await serviceWith({}, { max: 2, ttlMs: 150 });
    const before = asked();
    amap.refuse('10004');
    expect((await text(small, 'keyword=a')).status).toBe(503);
    expect((await text(small, 'keyword=a')).status).toBe(200);
    await text(small, 'keyword=b');
    await text(small, 'keyword=c');
    await text(small, 'keyword=a');
    expect(asked()).toBe(before + 5);
    await text(small, 'keyword=a');
    expect(asked()).toBe(before + 5);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await text(small, 'keyword=a');
    expect(asked()).toBe(before + 6);
  });

  it.each([
    ['an invalid key', '10001', 502, '地点搜索失败：地图服务未授权'],
    ['a key of another platform', '10009', 502, '地点搜索失败：地图服务未授权'],
    ['the daily quota', '10003', 503, '地点搜索失败：地图服务调用量已达上限，请稍后再试'],
    ['the per-second quota', '10021', 503, '地点搜索失败：地图服务调用量已达上限，请稍后再试'],
    ['invalid parameters', '20000', 400, '地点搜索失败：搜索条件无效'],
    ['an unknown error', '20003', 503, '地点搜索失败：地图服务暂时不可用'],
  ])('answers %s (%s) with %i', async (_name, infocode, status, message) => {
    amap.refuse(infocode);
    const r = await text(svc, `keyword=${infocode}`);
    expect([r.status, r.json]).toEqual([status, { code: status, message }]);
    if (status === 503 && infocode !== '20003') expect(r.res.headers['retry-after']).toBe('60');
  });

  it('answers 503 when AMap hangs, breaks the connection or answers something other than JSON', async () => {
    const slow = await serviceWith({ timeoutMs: 200 });
    amap.trouble('hang', 'reset', { status: 500, body: '<html>Internal Server Error</html>' });
    for (const keyword of ['hang', 'reset', 'page']) {
      const r = await text(slow, `keyword=${keyword}`);
      expect([r.status, r.json.message]).toEqual([503, '地点搜索失败：地图服务暂时不可用']);
    }
  });

  it('is refused with a wrong private key, and signs nothing for a key without one', async () => {
    const wrong = await serviceWith({ secret: 'not-the-private-key' });
    expect((await text(wrong, 'keyword=x')).status).toBe(502);
    const unsigned = await serviceWith({ key: UNSIGNED_KEY, secret: undefined });
    expect((await text(unsigned, 'keyword=x')).status).toBe(200);
    expect(lastQuery()).not.toHaveProperty('sig');
  });
});

describe('built-in places without a map key', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await freshService();
  });
  afterAll(() => svc.close());

  it('lists made-up places around the position, nearest first, in pages', async () => {
    const r = await around(svc, 'lat=39.9042&lng=116.4074');
    const data = r.json.data as { city: string; distance: number; direction: string; location: object }[];
    expect(data).toHaveLength(20);
    expect(data.every((p) => p.city === '北京市' && p.direction && p.location)).toBe(true);
    const distances = data.map((p) => p.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const page2 = (await around(svc, 'lat=39.9042&lng=116.4074&page=2&pageSize=5')).json.data;
    expect(page2).toEqual(data.slice(5, 10));
  });

  it('finds places in the city the keyword or the city names; an empty keyword finds nothing', async () => {
    for (const query of [
      `keyword=${encodeURIComponent('北京 医院')}`,
      `keyword=%E5%8C%BB%E9%99%A2&city=%E5%8C%97%E4%BA%AC`,
    ]) {
      const data = (await text(svc, query)).json.data as { city: string; name: string }[];
      expect(data.length).toBeGreaterThan(0);
      expect(data.every((p) => p.city === '北京市' && p.name.includes('医院'))).toBe(true);
    }
    expect((await text(svc, 'keyword=')).json.data).toEqual([]);
  });

  it('is off with the sandbox, when no key is set', async () => {
    const off = await freshService({ sandbox: false });
    const r = await around(off, 'lat=39.9&lng=116.4');
    expect([r.status, r.json.message]).toEqual([503, '地点搜索未配置']);
    await off.close();
  });
});

describe('place routes check their input and limit each address', () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await freshService({ limits: { placesPerAddress: 30 } });
  });
  afterAll(() => svc.close());

  it.each([
    ['a latitude beyond 90', '/place/around?lat=91&lng=0'],
    ['a longitude beyond -180', '/place/around?lat=0&lng=-181'],
    ['a latitude that is no number', '/place/around?lat=abc&lng=0'],
    ['no longitude', '/place/around?lat=0'],
    ['a page size beyond 25', '/place/around?lat=0&lng=0&pageSize=26'],
    ['page 0', '/place/text?keyword=a&page=0'],
    ['no keyword', '/place/text?city=a'],
    ['an 81-character keyword', `/place/text?keyword=${'a'.repeat(81)}`],
  ])('refuses %s with 400', async (_name, url) => {
    const r = await svc.caller().get(url);
    expect([r.status, r.json.code]).toEqual([400, 400]);
  });

  it('answers 429 beyond the searches one address may make', async () => {
    const busy = await freshService({ limits: { placesPerAddress: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await text(busy, 'keyword=a')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    await busy.close();
  });
});
