import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  // A viewer's opening of a report counts once a day. `viewer` is a keyed hash of the user or address,
  // never the address itself; rows older than a day are deleted.
  await db.schema
    .createTable('report_views')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('counted_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_views_pk', ['report_id', 'viewer'])
    .execute();
  await db.schema.createIndex('report_views_counted').on('report_views').column('counted_at').execute();

  // Tags are listed most used first, so that a flood of new names cannot push the useful ones off the list.
  await db.schema
    .alterTable('tags')
    .addColumn('use_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE tags SET use_count = (SELECT count(*) FROM reports WHERE reports.tag_id = tags.id)`.execute(
    db,
  );
  await db.schema
    .createIndex('tags_listing')
    .on('tags')
    .columns(['category_id', 'use_count desc', 'id desc'])
    .execute();

  // The start-up sweep asks which picture files rows still name.
  await db.schema.createIndex('report_pictures_name').on('report_pictures').column('name').execute();
  await db.schema
    .createIndex('users_avatar')
    .on('users')
    .column('avatar')
    .where(sql.ref('avatar'), '<>', '')
    .execute();
}
