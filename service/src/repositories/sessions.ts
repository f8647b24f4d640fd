/*
 * Stores sign-in sessions as rows found by the SHA-256 hash of their token. The caller gets the
 * raw token once, from creation, and hands it back for lookup or sign-out, where it is hashed
 * again to find the row. Times are in seconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

const LIFETIME_SECONDS = 180 * 24 * 3600;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A new session for the user; answers the token to put in the cookie. */
  async create(userId: number, now: number): Promise<{ token: string; maxAge: number }> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + LIFETIME_SECONDS,
      })
      .execute();
    return { token, maxAge: LIFETIME_SECONDS };
  }

  async userOf(token: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row) return undefined;
    // A session counts as expired from the exact second in expires_at, and its row is deleted on
    // that lookup. Use does not extend it: the end stays 15,552,000 seconds (180 days) after
    // creation.
    if (row.expires_at <= now) {
      await this.end(token);
      return undefined;
    }
    return row.user_id;
  }

  async end(token: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }
}
