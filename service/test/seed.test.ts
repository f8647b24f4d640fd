import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../src/seed/demo';
import { databases, freshService } from './support';
import { expectPublishModel } from './shapes';

describe.each(databases)('demo data on $name', ({ opts }) => {
  let svc: Awaited<ReturnType<typeof freshService>>;
  beforeAll(async () => {
    svc = await freshService(opts);
  });
  afterAll(() => svc.close());

  it('fills an empty database once with marked reports in all three categories', async () => {
    expect(await seedDemo(svc.ctx)).toBeGreaterThan(0);
    expect(await seedDemo(svc.ctx)).toBe(0);
    const c = svc.caller();
    const page = (
      await c.post('/content/publish/get/', { pageNum: '0', lng: 'null', lat: 'null', type: '1' })
    ).json.data as Record<string, unknown>[];
    page.forEach(expectPublishModel);
    expect(new Set(page.map((r) => r.topicCatID))).toEqual(new Set([1, 2, 3]));
    expect(
      page.every((r) => String(r.Content).startsWith('【示例】') && String(r.nickName).startsWith('示例')),
    ).toBe(true);
    const first = page[0] as { contentPic: { picPath: string }[]; commentCount: number; PID: number };
    expect((await c.get(new URL(first.contentPic[0].picPath).pathname)).status).toBe(200);
    const detail = (await c.post('/content/detail/', { PID: String(first.PID), pageNum: '0' })).json.data as {
      commentData: { Mobile: string }[];
    };
    expect(detail.commentData).toHaveLength(first.commentCount);
    // Demo commenters have no phone; they are still named.
    expect(detail.commentData.every((cm) => cm.Mobile.startsWith('示例'))).toBe(true);
    for (const cid of ['1', '2', '3']) {
      expect(
        ((await c.post('/content/hashtag/get/', { cid })).json.data as unknown[]).length,
      ).toBeGreaterThan(2);
    }
  });
});
