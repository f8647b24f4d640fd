import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type LogEvent,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect';
import type { Database } from './schema';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /**
   * SQLite only: runs a read at once on the connection, or answers undefined while a transaction holds it (then
   * the read must queue behind the transaction through Kysely).
   */
  readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;
  close(): Promise<void>;
}

export type DatabaseTarget = { sqliteFile: string } | { postgresUrl: string; schema?: string };

/** Told of every query the service runs: its kind (select, insert, …), how long it took, whether it failed. */
export type QueryObserver = (operation: string, seconds: number, failed: boolean) => void;

const NODE_OPERATIONS = new Map([
  ['SelectQueryNode', 'select'],
  ['InsertQueryNode', 'insert'],
  ['UpdateQueryNode', 'update'],
  ['DeleteQueryNode', 'delete'],
]);
const FIRST_WORDS = new Map([
  ['select', 'select'],
  ['with', 'select'],
  ['insert', 'insert'],
  ['update', 'update'],
  ['delete', 'delete'],
]);

/** The kind of a statement, for raw SQL from its first word. */
function queryOperation(nodeKind: string, text: string): string {
  const word = /^\s*(\w+)/.exec(text)?.[1]?.toLowerCase() ?? '';
  return NODE_OPERATIONS.get(nodeKind) ?? FIRST_WORDS.get(word) ?? 'other';
}

function kyselyLog(observe: QueryObserver | undefined) {
  if (!observe) return undefined;
  return (event: LogEvent) =>
    observe(
      queryOperation(event.query.query.kind, event.query.sql),
      event.queryDurationMillis / 1000,
      event.level === 'error',
    );
}

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * better-sqlite3 compiles a statement on every prepare; Kysely prepares per query, so the compiled statements
 * are kept (the query shapes are few and fixed, values are always bound parameters).
 */
function cachingDatabase(raw: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let stmt = cache.get(text);
      if (!stmt) {
        stmt = raw.prepare(text) as unknown as SqliteStatement;
        if (cache.size >= 500) cache.clear();
        cache.set(text, stmt);
      }
      return stmt;
    },
  };
}

/**
 * Reads rows as arrays (better-sqlite3 builds them at half the cost of objects) and names the members in JS.
 * Answers undefined while a transaction holds the connection.
 */
function arrayReader(raw: BetterSqlite3.Database) {
  const cache = new Map<string, { stmt: BetterSqlite3.Statement; names: string[] }>();
  return (text: string, parameters: readonly unknown[]): unknown[] | undefined => {
    if (raw.inTransaction) return undefined;
    let entry = cache.get(text);
    if (!entry) {
      const stmt = raw.prepare(text).raw(true);
      entry = { stmt, names: stmt.columns().map((c) => c.name) };
      if (cache.size >= 500) cache.clear();
      cache.set(text, entry);
    }
    const { names } = entry;
    return (entry.stmt.all(parameters) as unknown[][]).map((row) => {
      const o: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i += 1) o[names[i]] = row[i];
      return o;
    });
  };
}

export function openSqlite(file: string): BetterSqlite3.Database {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('cache_size = -65536');
  raw.pragma('mmap_size = 268435456');
  return raw;
}

export async function openDatabase(target: DatabaseTarget, observe?: QueryObserver): Promise<DatabaseHandle> {
  const log = kyselyLog(observe);
  if ('sqliteFile' in target) {
    const raw = openSqlite(target.sqliteFile);
    const database = cachingDatabase(raw);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log });
    const direct = arrayReader(raw);
    // The feed's reads bypass Kysely; they are database time all the same.
    const readNow = !observe
      ? direct
      : (text: string, parameters: readonly unknown[]) => {
          const started = performance.now();
          const took = () => (performance.now() - started) / 1000;
          try {
            const rows = direct(text, parameters);
            if (rows) observe('select', took(), false);
            return rows;
          } catch (e) {
            observe('select', took(), true);
            throw e;
          }
        };
    return { db, dialect: 'sqlite', readNow, close: () => db.destroy() };
  }

  const schema = target.schema;
  if (schema !== undefined) {
    if (!SCHEMA_NAME.test(schema)) throw new Error('invalid schema name');
    const client = new pg.Client({ connectionString: target.postgresUrl });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await client.end();
    }
  }
  // Counts and bigint times come back as text by default; they all fit a double.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({
    connectionString: target.postgresUrl,
    max: 10,
    types: types as pg.CustomTypesConfig,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** Drops a schema made for one test run. */
export async function dropSchema(postgresUrl: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error('invalid schema name');
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}
