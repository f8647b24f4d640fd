import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';

// One row per user: the latest export (the hourly limit) and its download link, of which only a hash is kept.
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('data_exports')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('downloads', 'integer', (c) => c.notNull())
    .execute();
}
