import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addReport, databases, freshService } from '../../test/support';

type Svc = Awaited<ReturnType<typeof freshService>>;

describe.each(databases)('stored photo evidence on $name', ({ opts }) => {
  let svc: Svc;
  let uid: number;

  beforeAll(async () => {
    svc = await freshService(opts);
    uid = await svc.caller().signIn('13800000001');
  });
  afterAll(() => svc.close());

  it('reads back by picture position with its gaps and the place datum, and goes with its report', async () => {
    const at = svc.ctx.now();
    const id = await addReport(svc.app, uid);
    const bare = await addReport(svc.app, uid);
    await svc.ctx.db
      .transaction()
      .execute((trx) =>
        svc.ctx.evidence.save(
          trx,
          id,
          [
            { takenAt: at - 600, lat: 31.2315, lng: 121.4737, source: 'file' },
            undefined,
            { takenAt: at, source: 'camera' },
          ],
          'wgs84',
        ),
      );
    const stored = await svc.ctx.evidence.byReports([id, bare]);
    expect(stored.get(id)).toEqual({
      placeDatum: 'wgs84',
      pictures: [
        { takenAt: at - 600, lat: 31.2315, lng: 121.4737, source: 'file' },
        undefined,
        { takenAt: at, source: 'camera' },
      ],
    });
    expect(stored.has(bare)).toBe(false);

    await svc.ctx.db.deleteFrom('reports').where('id', '=', id).execute();
    expect((await svc.ctx.evidence.byReports([id])).size).toBe(0);
  });
});
