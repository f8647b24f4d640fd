import type { Kysely } from 'kysely';
import type { Database, TagRow } from '../db/schema';

export class TagsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  list(categoryId: number): Promise<TagRow[]> {
    return this.db
      .selectFrom('tags')
      .selectAll()
      .where('category_id', '=', categoryId)
      .where('state', '=', 1)
      .orderBy('id')
      .limit(500)
      .execute();
  }

  byId(id: number): Promise<TagRow | undefined> {
    return this.db.selectFrom('tags').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The tag of that name in the category, created when new. */
  async add(categoryId: number, name: string, userId: number | null, now: number): Promise<TagRow> {
    await this.db
      .insertInto('tags')
      .values({ category_id: categoryId, name, state: 1, created_by: userId, created_at: now })
      .onConflict((oc) => oc.columns(['category_id', 'name']).doNothing())
      .execute();
    return this.db
      .selectFrom('tags')
      .selectAll()
      .where('category_id', '=', categoryId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  }
}
