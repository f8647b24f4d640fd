import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface DataExportsTable {
  user_id: number;
  token_hash: string;
  created_at: number;
  downloads: number;
}

type Tables = { data_exports: DataExportsTable };

/** One export per user in this many seconds. */
const EXPORT_INTERVAL_SECONDS = 60 * 60;
/** A download link works this long and this many times (a broken download may be tried again). */
const LINK_SECONDS = 10 * 60;
const LINK_DOWNLOADS = 3;

/** Download links are 32 random bytes, base64url. */
export const TOKEN_PATTERN = '^[A-Za-z0-9_-]{43}$';

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export type TicketOutcome = { token: string; expiresAt: number } | { retryAfter: number };

/** The hourly limit of exports and their download links, of which only a hash is stored. */
export class ExportTickets {
  private readonly db: Kysely<Database & Tables>;

  constructor(db: Kysely<Database>) {
    this.db = db.withTables<Tables>();
  }

  /**
   * A download link for the user's export: a new export once the last is an hour old; while the last
   * link still works, a fresh link to it (the first answer may have been lost); otherwise when to come back.
   */
  async issue(userId: number, now: number): Promise<TicketOutcome> {
    const token = randomBytes(32).toString('base64url');
    const token_hash = hashOf(token);
    const fresh = await this.db
      .insertInto('data_exports')
      .values({ user_id: userId, token_hash, created_at: now, downloads: 0 })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet({ token_hash, created_at: now, downloads: 0 })
          .where('data_exports.created_at', '<=', now - EXPORT_INTERVAL_SECONDS),
      )
      .executeTakeFirst();
    if (Number(fresh.numInsertedOrUpdatedRows ?? 0n) === 1) return { token, expiresAt: now + LINK_SECONDS };

    const relinked = await this.db
      .updateTable('data_exports')
      .set({ token_hash })
      .where('user_id', '=', userId)
      .where('created_at', '>', now - LINK_SECONDS)
      .where('downloads', '<', LINK_DOWNLOADS)
      .returning('created_at')
      .executeTakeFirst();
    if (relinked) return { token, expiresAt: Number(relinked.created_at) + LINK_SECONDS };

    const last = await this.db
      .selectFrom('data_exports')
      .select('created_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return { retryAfter: Math.max(1, Number(last?.created_at ?? now) + EXPORT_INTERVAL_SECONDS - now) };
  }

  /** The user a working link belongs to, counting this download; undefined for an unknown or spent link. */
  async redeem(token: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .updateTable('data_exports')
      .set((eb) => ({ downloads: eb('downloads', '+', 1) }))
      .where('token_hash', '=', hashOf(token))
      .where('created_at', '>', now - LINK_SECONDS)
      .where('downloads', '<', LINK_DOWNLOADS)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }
}
