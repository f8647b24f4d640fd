import { sql, type Kysely } from 'kysely';
import type { DialectName } from './dialect';
import * as initial from './migrations/0001_initial';
import * as moderation from './migrations/0002_moderation';
import * as photoEvidence from './migrations/0003_photo_evidence';
import * as open311ApiKeys from './migrations/0004_open311_api_keys';
import * as idempotencyKeys from './migrations/0005_idempotency_keys';
import * as dataExports from './migrations/0006_data_exports';
import * as viewsAndTagUse from './migrations/0007_views_and_tag_use';
import * as evidenceDatum from './migrations/0008_evidence_datum';

interface DialectMigration {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** In order; a name is never reused or changed once released. */
const MIGRATIONS: [string, DialectMigration][] = [
  ['0001_initial', initial],
  ['0002_moderation', moderation],
  ['0003_photo_evidence', photoEvidence],
  ['0004_open311_api_keys', open311ApiKeys],
  ['0005_idempotency_keys', idempotencyKeys],
  ['0006_data_exports', dataExports],
  ['0007_views_and_tag_use', viewsAndTagUse],
  ['0008_evidence_datum', evidenceDatum],
];

/** The names this service knows, oldest first (a backup from a newer one is refused). */
export const MIGRATION_NAMES: readonly string[] = MIGRATIONS.map(([name]) => name);

// Any fixed number: instances of the service starting together on one PostgreSQL database take turns.
const LOCK_KEY = 7_201_301;

/**
 * Runs the migrations not yet applied, all in one transaction with their bookkeeping rows. Only the current
 * schema is looked at, so schemas of other instances or test runs in the same database do not matter.
 */
export async function migrateToLatest<T>(db: Kysely<T>, dialect: DialectName): Promise<void> {
  const base = db as unknown as Kysely<{ civora_migrations: { name: string; applied_at: number } }>;
  await base.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(${LOCK_KEY})`.execute(trx);
    await trx.schema
      .createTable('civora_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await trx.selectFrom('civora_migrations').select('name').execute()).map((r) => r.name),
    );
    for (const [name, migration] of MIGRATIONS) {
      if (done.has(name)) continue;
      await migration.up(trx as unknown as Kysely<unknown>, dialect);
      await trx
        .insertInto('civora_migrations')
        .values({ name, applied_at: Math.floor(Date.now() / 1000) })
        .execute();
    }
  });
}
