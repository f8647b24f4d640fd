import type { Kysely, Transaction } from 'kysely';
import type { DialectName } from '../db/dialect';
import { REVIEW_STATE, type Database } from '../db/schema';

// SQLite runs one write transaction at a time, so its rows need no lock. PostgreSQL: KEY SHARE keeps a row
// from being deleted until this transaction ends, without holding up updates of its counters.
function keyShare<Q extends { forKeyShare(): Q }>(query: Q, dialect: DialectName): Q {
  return dialect === 'postgres' ? query.forKeyShare() : query;
}

/**
 * Holds the user's row for the rest of the transaction; false when the account is gone (cancelled
 * after the request was let in). Every write that names a member takes this first, and cancelling takes
 * the row for update, so the two never interleave.
 */
export async function holdMember(
  trx: Transaction<Database>,
  dialect: DialectName,
  userId: number,
): Promise<boolean> {
  const row = await keyShare(
    trx.selectFrom('users').select('id').where('id', '=', userId),
    dialect,
  ).executeTakeFirst();
  return row !== undefined;
}

/** Holds a published report's row (or one of `viewerId`'s own); false when there is none. */
export async function holdReport(
  trx: Transaction<Database>,
  dialect: DialectName,
  reportId: number,
  viewerId?: number,
): Promise<boolean> {
  const row = await keyShare(
    trx
      .selectFrom('reports')
      .select('id')
      .where('id', '=', reportId)
      .where((eb) => {
        const published = eb('review_state', '=', REVIEW_STATE.published);
        return viewerId === undefined ? published : eb.or([published, eb('user_id', '=', viewerId)]);
      }),
    dialect,
  ).executeTakeFirst();
  return row !== undefined;
}

/** Holds a published comment of a published report; false when there is none. */
export async function holdComment(
  trx: Transaction<Database>,
  dialect: DialectName,
  commentId: number,
): Promise<boolean> {
  const row = await keyShare(
    trx
      .selectFrom('comments as c')
      .innerJoin('reports as r', 'r.id', 'c.report_id')
      .select('c.id')
      .where('c.id', '=', commentId)
      .where('c.review_state', '=', REVIEW_STATE.published)
      .where('r.review_state', '=', REVIEW_STATE.published),
    dialect,
  ).executeTakeFirst();
  return row !== undefined;
}

const RETRIED = new Set(['40P01', '40001']);

/**
 * Runs a transaction again when PostgreSQL ended it to break a deadlock or a serialisation conflict: two
 * accounts cancelled at once that liked each other's reports lock the same rows in opposite orders, and a
 * like of a comment holds the comment and its report in an order a cancel that deletes both may cross.
 */
export async function withRetry<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (attempt >= 4 || typeof code !== 'string' || !RETRIED.has(code)) throw e;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 20));
    }
  }
}
