// A user's likes and comments racing their own account cancellation, and others' likes and comments on
// their reports: counters always equal their rows, and no request fails with a 500.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { addReport, databases, freshService, type Answer } from '../support';

type Svc = Awaited<ReturnType<typeof freshService>>;

/** Reports and comments whose stored counts differ from their rows. */
async function miscounted(svc: Svc) {
  const reports = await sql<{
    id: number;
    like_count: number;
    likes: number;
    comment_count: number;
    comments: number;
  }>`
    SELECT r.id, r.like_count, r.comment_count,
      (SELECT count(*) FROM report_likes l WHERE l.report_id = r.id) AS likes,
      (SELECT count(*) FROM comments c WHERE c.report_id = r.id AND c.review_state = 0) AS comments
    FROM reports r`.execute(svc.ctx.db);
  const comments = await sql<{ id: number; like_count: number; likes: number }>`
    SELECT c.id, c.like_count, (SELECT count(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes
    FROM comments c`.execute(svc.ctx.db);
  return [
    ...reports.rows.filter((r) => Number(r.likes) !== r.like_count || Number(r.comments) !== r.comment_count),
    ...comments.rows.filter((c) => Number(c.likes) !== c.like_count),
  ];
}

describe.each(databases)('cancelling under load on $name', ({ opts }) => {
  it('keeps every counter equal to its rows and answers 401, never 500, after the cancel', async () => {
    const svc = await freshService(opts);
    const other = svc.caller();
    await other.signIn('13700000000');
    const otherId = (await svc.ctx.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
    const targets = await Promise.all(Array.from({ length: 6 }, () => addReport(svc.app, otherId)));
    const targetComments: string[] = [];
    for (const pid of targets) {
      const r = await other.post('/comment/publish/add/', { PID: String(pid), content: '楼主' });
      targetComments.push((r.json.data as { CID: string }).CID);
    }

    const statuses = new Map<number, number>();
    for (let round = 0; round < 8; round += 1) {
      const leaving = svc.caller();
      const leavingId = await leaving.signIn(`1360000000${round}`);
      const own = await addReport(svc.app, leavingId);
      const ownComment = (await other.post('/comment/publish/add/', { PID: String(own), content: '路过' }))
        .json.data as { CID: string };

      const work: Promise<Answer>[] = [];
      for (const [i, pid] of targets.entries()) {
        work.push(leaving.post('/content/like', { PID: String(pid) }));
        work.push(leaving.post('/comment/publish/add/', { PID: String(pid), content: `第${round}轮` }));
        work.push(leaving.post('/comment/like', { CID: targetComments[i] }));
        if (i === 2) work.push(leaving.post('/member/cancel'));
      }
      // Others act on the leaving user's report and comment meanwhile.
      work.push(other.post('/content/like', { PID: String(own) }));
      work.push(other.post('/comment/like', { CID: ownComment.CID }));
      work.push(other.post('/comment/publish/add/', { PID: String(own), content: '再见' }));
      for (const a of await Promise.all(work)) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);

      expect(await miscounted(svc)).toEqual([]);
      expect(await svc.ctx.db.selectFrom('users').select('id').where('id', '=', leavingId).execute()).toEqual(
        [],
      );
      expect((await leaving.post('/content/like', { PID: String(targets[0]) })).status).toBe(401);
    }
    expect([...statuses.keys()].filter((s) => ![200, 401, 404].includes(s))).toEqual([]);
    await svc.close();
  });

  it('a second cancel racing the first answers 401', async () => {
    const svc = await freshService(opts);
    const c = svc.caller();
    await c.signIn('13500000000');
    const [a, b] = await Promise.all([c.post('/member/cancel'), c.post('/member/cancel')]);
    expect([a.status, b.status].sort()).toEqual([200, 401]);
    await svc.close();
  });
});
