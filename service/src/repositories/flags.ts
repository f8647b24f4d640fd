import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface NewFlag {
  reportId: number;
  commentId: number | null;
  reason: number;
  content: string;
  userId: number | null;
}

export class FlagsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(flag: NewFlag, now: number): Promise<void> {
    await this.db
      .insertInto('flags')
      .values({
        report_id: flag.reportId,
        comment_id: flag.commentId,
        reason: flag.reason,
        content: flag.content,
        user_id: flag.userId,
        created_at: now,
      })
      .execute();
  }

  async countFor(reportId: number): Promise<number> {
    const row = await this.db
      .selectFrom('flags')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('report_id', '=', reportId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
