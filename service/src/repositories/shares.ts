/*
 * Gives a report and its sharer one lasting random code, and turns a code back into the report's
 * id. The code is created inside a retried transaction that first holds the sharer's row, so it
 * cannot be added for an account being cancelled.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database } from '../db/schema';
import { holdMember, withRetry } from './row_locks';

export class SharesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** One stable code per report and sharer (0: nobody signed in); undefined when the sharer is gone. */
  async codeFor(reportId: number, sharerId: number, now: number): Promise<string | undefined> {
    return withRetry(this.db, async (trx) => {
      if (sharerId !== 0 && !(await holdMember(trx, this.dialect, sharerId))) return undefined;
      // A repeated share inserts nothing and its fresh random code is dropped, so links already
      // handed out keep working. The conflict target relies on report_id and sharer_id being
      // unique together.
      await trx
        .insertInto('share_codes')
        .values({
          code: randomBytes(9).toString('base64url'),
          report_id: reportId,
          sharer_id: sharerId,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['report_id', 'sharer_id']).doNothing())
        .execute();
      // Read back rather than returned from the insert, since the stored code may come from an
      // earlier or parallel call.
      const row = await trx
        .selectFrom('share_codes')
        .select('code')
        .where('report_id', '=', reportId)
        .where('sharer_id', '=', sharerId)
        .executeTakeFirstOrThrow();
      return row.code;
    });
  }

  async reportOf(code: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('share_codes')
      .select('report_id')
      .where('code', '=', code)
      .executeTakeFirst();
    return row?.report_id;
  }
}
