// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { startRecordingServer, type RecordingServer } from '../../net/testing/recording_server';
import { appWithService } from '../../testing/app_service';
import { printedLines } from '../../testing/console_capture';
import { AmapSearchBridge } from './search_bridge';
import { ServiceSearchChannel } from './service_channel';

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const search = new AmapSearchBridge(new ServiceSearchChannel());

describe('places through the reference service', () => {
  appWithService();

  it('lists places around a position, nearest first, with every field the place row and the report read', async () => {
    const found = await search.searchAround(SHANGHAI);
    expect(found).toHaveLength(20);
    expect(found[0]).toMatchObject({ city: '上海市', pcode: '310000', citycode: '021' });
    for (const k of ['name', 'address', 'adcode', 'district', 'direction'] as const)
      expect(found[0][k], k).toMatch(/\S/);
    const distances = found.map((p) => p.distance ?? -1);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(found[0].location?.latitude).toBeCloseTo(SHANGHAI.latitude, 1);
  });

  it('finds places by keyword, and nothing for an empty one', async () => {
    const found = await search.searchKeyword({ keyword: '北京' });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.city === '北京市')).toBe(true);
    expect(await search.searchKeyword({ keyword: '  ' })).toEqual([]);
  });
});

describe('what the channel asks and how it takes a refusal', () => {
  let server: RecordingServer;
  let status = 200;
  beforeAll(async () => {
    server = await startRecordingServer(() =>
      status === 200
        ? { body: JSON.stringify({ rsCode: 1, rsMsg: '', data: [{ name: '外滩' }] }) }
        : { status, body: JSON.stringify({ code: status, message: '地点搜索失败：地图服务暂时不可用' }) },
    );
    AppConfig.overrideBaseUrl(server.baseUrl);
  });
  afterAll(() => server?.close());

  it('sends the page, size and keyword of each search; an empty keyword is not sent at all', async () => {
    await search.searchAround({ ...SHANGHAI, keyword: '银行' });
    await search.searchKeyword({ keyword: ' 人民 ', city: '上海' });
    await search.searchKeyword({ keyword: '' });
    expect(server.requests.map((r) => r.path)).toEqual([
      '/place/around?lat=31.2304&lng=121.4737&keyword=%E9%93%B6%E8%A1%8C&page=1&pageSize=20',
      '/place/text?keyword=%E4%BA%BA%E6%B0%91&city=%E4%B8%8A%E6%B5%B7&page=1&pageSize=20',
    ]);
  });

  it('answers a refused or unreachable search as an empty list and logs why', async () => {
    status = 503;
    expect(await search.searchAround(SHANGHAI)).toEqual([]);
    expect(printedLines().join('\n')).toContain('地点搜索失败 地点搜索失败：地图服务暂时不可用');
    status = 200;
    AppConfig.overrideBaseUrl('http://127.0.0.1:1');
    expect(await search.searchKeyword({ keyword: '外滩' })).toEqual([]);
    AppConfig.overrideBaseUrl(server.baseUrl);
    expect((await search.searchKeyword({ keyword: '外滩' }))[0].name).toBe('外滩');
  });
});
