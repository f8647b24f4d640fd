import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  claim: string;
  status: number | null;
  answer: string | null;
  created_at: number;
  started_at: number;
}

type Tables = { idempotency_keys: IdempotencyKeysTable };
type Db = Kysely<Database & Tables>;

/** How long a key is honoured. */
const KEY_TTL_SECONDS = 24 * 60 * 60;
/** An attempt still unanswered after this long died with its process; a retry may take the key over. */
const CLAIM_LEASE_SECONDS = 120;

export type ClaimOutcome =
  | { kind: 'claimed'; claim: string }
  | { kind: 'answered'; fingerprint: string; status: number; answer: string }
  | { kind: 'inFlight'; fingerprint: string };

/** Keys of retried requests, per user. */
export class IdempotencyRepository {
  private readonly db: Db;

  constructor(db: Kysely<Database>) {
    this.db = db.withTables<Tables>();
  }

  /**
   * Takes the key for this attempt, or says who has it: the answer of an earlier attempt, or one still in
   * flight. Expired keys count as unused; an attempt whose lease ran out is taken over.
   */
  async claim(userId: number, key: string, fingerprint: string, now: number): Promise<ClaimOutcome> {
    const claim = randomUUID();
    for (let round = 0; round < 3; round++) {
      const inserted = await this.db
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          key,
          fingerprint,
          claim,
          status: null,
          answer: null,
          created_at: now,
          started_at: now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1) return { kind: 'claimed', claim };

      const row = await this.db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) continue;
      if (Number(row.created_at) <= now - KEY_TTL_SECONDS) {
        await this.db
          .deleteFrom('idempotency_keys')
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('claim', '=', row.claim)
          .execute();
        continue;
      }
      if (row.status !== null && row.answer !== null) {
        return { kind: 'answered', fingerprint: row.fingerprint, status: row.status, answer: row.answer };
      }
      if (row.fingerprint === fingerprint && Number(row.started_at) <= now - CLAIM_LEASE_SECONDS) {
        const taken = await this.db
          .updateTable('idempotency_keys')
          .set({ claim, started_at: now })
          .where('user_id', '=', userId)
          .where('key', '=', key)
          .where('claim', '=', row.claim)
          .where('status', 'is', null)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 1) return { kind: 'claimed', claim };
        continue;
      }
      return { kind: 'inFlight', fingerprint: row.fingerprint };
    }
    // Others kept changing the key under us: as good as in flight.
    return { kind: 'inFlight', fingerprint };
  }

  /** Records the answer, if this attempt still holds the key; `executor` may be the effect's own transaction. */
  async complete(
    attempt: { userId: number; key: string; claim: string },
    status: number,
    answer: string,
    executor: Kysely<Database> = this.db,
  ): Promise<boolean> {
    const done = await executor
      .withTables<Tables>()
      .updateTable('idempotency_keys')
      .set({ status, answer })
      .where('user_id', '=', attempt.userId)
      .where('key', '=', attempt.key)
      .where('claim', '=', attempt.claim)
      .where('status', 'is', null)
      .executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /**
   * Gives the key back after an attempt that failed, so that a retry runs anew. Also drops an answer that
   * attempt recorded: the effect was undone after its commit (a report whose pictures could not be moved).
   */
  async release(attempt: { userId: number; key: string; claim: string }): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', attempt.userId)
      .where('key', '=', attempt.key)
      .where('claim', '=', attempt.claim)
      .execute();
  }

  async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', now - KEY_TTL_SECONDS)
      .execute();
  }
}
