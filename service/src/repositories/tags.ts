import type { Kysely } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { Database, TagRow } from '../db/schema';
import { holdMember, withRetry } from './row_locks';

/** Tags listed per category; beyond these the list is cut. */
const LISTED = 500;

export class TagsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** The most used tags first, then the newest, so that unused new names cannot crowd out the rest. */
  list(categoryId: number): Promise<TagRow[]> {
    return this.db
      .selectFrom('tags')
      .selectAll()
      .where('category_id', '=', categoryId)
      .where('state', '=', 1)
      .orderBy('use_count', 'desc')
      .orderBy('id', 'desc')
      .limit(LISTED)
      .execute();
  }

  byId(id: number): Promise<TagRow | undefined> {
    return this.db.selectFrom('tags').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The tag of that name in the category, created when new; undefined when the creator's account is gone. */
  add(categoryId: number, name: string, userId: null, now: number): Promise<TagRow>;
  add(categoryId: number, name: string, userId: number, now: number): Promise<TagRow | undefined>;
  async add(
    categoryId: number,
    name: string,
    userId: number | null,
    now: number,
  ): Promise<TagRow | undefined> {
    return withRetry(this.db, async (trx) => {
      if (userId !== null && !(await holdMember(trx, this.dialect, userId))) return undefined;
      await trx
        .insertInto('tags')
        .values({ category_id: categoryId, name, state: 1, created_by: userId, created_at: now })
        .onConflict((oc) => oc.columns(['category_id', 'name']).doNothing())
        .execute();
      return trx
        .selectFrom('tags')
        .selectAll()
        .where('category_id', '=', categoryId)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
    });
  }
}
