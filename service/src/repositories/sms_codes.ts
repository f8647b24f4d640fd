/*
 * Keeps one pending code per target and decides whether a submitted hash matches it. Storing a
 * code replaces the previous one; a check first spends a try, then compares, and a match deletes
 * the row so that the code works once.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'none';

const CODE_LIFETIME_SECONDS = 5 * 60;
const CODE_TRIES = 5;

/** Codes sent by SMS: only a keyed hash is kept, with an expiry and a count of wrong tries. */
export class SmsCodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async put(target: string, codeHash: string, now: number): Promise<void> {
    await this.db
      .insertInto('sms_codes')
      .values({ target, code_hash: codeHash, expires_at: now + CODE_LIFETIME_SECONDS, attempts: 0 })
      .onConflict((oc) =>
        oc
          .column('target')
          .doUpdateSet({ code_hash: codeHash, expires_at: now + CODE_LIFETIME_SECONDS, attempts: 0 }),
      )
      .execute();
  }

  /** Checks a code. Every check uses up one try first (atomically), so parallel guesses get no extra tries. */
  async check(target: string, codeHash: string, now: number): Promise<CodeCheck> {
    // The returned attempts value already includes this try. No row comes back when the target has
    // no code, the code has expired or its tries are spent; the lookup below tells these apart.
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('target', '=', target)
      .where('attempts', '<', CODE_TRIES)
      .where('expires_at', '>', now)
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst();
    if (!row) {
      const left = await this.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('target', '=', target)
        .executeTakeFirst();
      if (!left) return 'none';
      if (left.expires_at <= now) {
        await this.db.deleteFrom('sms_codes').where('target', '=', target).execute();
        return 'expired';
      }
      return 'exhausted';
    }
    if (row.code_hash === codeHash) {
      // Of two parallel checks with the right code, only the one that deletes the row gets 'ok'.
      // Matching the hash as well spares a newer code stored in the meantime.
      const gone = await this.db
        .deleteFrom('sms_codes')
        .where('target', '=', target)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return Number(gone.numDeletedRows) > 0 ? 'ok' : 'none';
    }
    // The fourth wrong try answers 'wrong'; the fifth raises attempts from 4 to 5 and answers
    // 'exhausted'. A right code on the fifth try is still accepted above.
    return row.attempts >= CODE_TRIES ? 'exhausted' : 'wrong';
  }
}
