import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { DialectName } from '../dialect';

// Ids are never reused (AUTOINCREMENT / serial): devices keep block lists of report and user ids.
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Keeps the R-tree in step with new reports (bulk loads drop it and fill the R-tree in one statement). */
export const REPORT_PLACES_INSERT_TRIGGER = `CREATE TRIGGER report_places_insert AFTER INSERT ON reports
  WHEN NEW.has_pos = 1 BEGIN INSERT INTO report_places VALUES (NEW.id, NEW.lng, NEW.lng, NEW.lat, NEW.lat); END`;

export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const time = 'bigint';

  await withId(db.schema.createTable('users'), dialect)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await withId(db.schema.createTable('tags'), dialect)
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('tags_category_name', ['category_id', 'name'])
    .execute();

  await withId(db.schema.createTable('reports'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('has_pos', 'integer', (c) => c.notNull())
    .addColumn('poi_id', 'text', (c) => c.notNull())
    .addColumn('poi_name', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addColumn('car_code', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tag_id', 'integer', (c) => c.references('tags.id').onDelete('set null'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull())
    .addColumn('comment_count', 'integer', (c) => c.notNull())
    .execute();
  // Newest-first feed pages walk this index.
  await db.schema
    .createIndex('reports_newest')
    .on('reports')
    .columns(['created_at desc', 'id desc'])
    .execute();
  await db.schema
    .createIndex('reports_user')
    .on('reports')
    .columns(['user_id', 'created_at desc', 'id desc'])
    .execute();

  // Nearby search: candidates come from a box query on a spatial index.
  if (dialect === 'postgres') {
    await sql`CREATE INDEX reports_place ON reports USING gist (point(lng, lat)) WHERE has_pos = 1`.execute(
      db,
    );
  } else {
    await sql`CREATE VIRTUAL TABLE report_places USING rtree(id, min_lng, max_lng, min_lat, max_lat)`.execute(
      db,
    );
    await sql.raw(REPORT_PLACES_INSERT_TRIGGER).execute(db);
    await sql`CREATE TRIGGER report_places_delete AFTER DELETE ON reports BEGIN
      DELETE FROM report_places WHERE id = OLD.id; END`.execute(db);
  }

  await db.schema
    .createTable('report_pictures')
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_pictures_pk', ['report_id', 'position'])
    .execute();

  await db.schema
    .createTable('report_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('report_likes_pk', ['user_id', 'report_id'])
    .execute();
  await db.schema.createIndex('report_likes_report').on('report_likes').column('report_id').execute();

  await withId(db.schema.createTable('comments'), dialect)
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('like_count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('comments_report')
    .on('comments')
    .columns(['report_id', 'created_at desc', 'id desc'])
    .execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['user_id', 'comment_id'])
    .execute();
  await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute();

  await withId(db.schema.createTable('flags'), dialect)
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('reason', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('flags_report').on('flags').column('report_id').execute();
  await db.schema.createIndex('flags_user').on('flags').column('user_id').execute();

  await db.schema
    .createTable('share_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('report_id', 'integer', (c) => c.notNull().references('reports.id').onDelete('cascade'))
    .addColumn('sharer_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .addUniqueConstraint('share_codes_report_sharer', ['report_id', 'sharer_id'])
    .execute();
  await db.schema.createIndex('share_codes_sharer').on('share_codes').column('sharer_id').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('target', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .execute();
}
