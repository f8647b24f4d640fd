import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Which of these picture names a report or an avatar still uses. */
export async function referencedPictures(db: Kysely<Database>, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('report_pictures')
    .select('name')
    .where('name', 'in', names)
    .union(db.selectFrom('users').select('avatar as name').where('avatar', 'in', names))
    .execute();
  return new Set(rows.map((r) => r.name));
}
