import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect';

// The map datum of the place search that gave the report its place, recorded when the report is stored:
// photo positions are compared in it, and the place search in use may change later.
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('report_evidence')
    .addColumn('place_datum', 'text', (c) => c.notNull().defaultTo('gcj02'))
    .execute();
}
