/*
 * Stores flags raised against reports and counts them per report; a flag with a user is written
 * only after that member has been held in the same transaction.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database } from '../db/schema';
import { holdMember, withRetry } from './row_locks';

export interface NewFlag {
  reportId: number;
  commentId: number | null;
  reason: number;
  content: string;
  userId: number | null;
}

export class FlagsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** False when the flagger's account is gone (cancelled meanwhile). */
  async add(flag: NewFlag, now: number): Promise<boolean> {
    return withRetry(this.db, async (trx) => {
      // A null userId skips the account check, and the flag is stored without a user.
      if (flag.userId !== null && !(await holdMember(trx, this.dialect, flag.userId))) return false;
      await trx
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
      return true;
    });
  }

  /**
   * Filters on the report alone, so flags that also name a comment are included.
   */
  async countFor(reportId: number): Promise<number> {
    const row = await this.db
      .selectFrom('flags')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('report_id', '=', reportId)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts in bigint, which a driver may return as a string whatever the type
    // argument says.
    return Number(row.n);
  }
}
