import { spawn } from 'node:child_process';
import pg from 'pg';
import { SCHEMA_NAME } from '../db/kysely';

/**
 * pg_dump, pg_restore and psql get the address without its password, which goes through PGPASSWORD: a
 * command line is visible to every user of the machine.
 */
function toolConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env: NodeJS.ProcessEnv = { ...process.env, PGCONNECT_TIMEOUT: process.env.PGCONNECT_TIMEOUT ?? '10' };
  if (password) env.PGPASSWORD = password;
  else delete env.PGPASSWORD;
  return { dbname: url.toString(), env };
}

function toolMissing(command: string): Error {
  return new Error(
    `${command} is not installed: install the PostgreSQL client (apt-get install postgresql-client)`,
  );
}

/**
 * Starts a PostgreSQL tool; `done` settles when it ends, its error output becoming the error's text. Its
 * standard input and output are pipes when asked for.
 */
function tool(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  pipes: { stdin?: boolean; stdout?: boolean } = {},
) {
  const child = spawn(command, args, {
    env,
    stdio: [pipes.stdin ? 'pipe' : 'ignore', pipes.stdout ? 'pipe' : 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', (e: NodeJS.ErrnoException) => reject(e.code === 'ENOENT' ? toolMissing(command) : e));
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed (${code}): ${errors.trim()}`)),
    );
  });
  return { child, done };
}

/** The schema the service uses: the one set for it, else the connection's current one (public). */
export async function serviceSchema(databaseUrl: string, pgSchema?: string): Promise<string> {
  let schema = pgSchema;
  if (schema === undefined) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      schema = String(
        (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s ?? 'public',
      );
    } finally {
      await client.end();
    }
  }
  if (!SCHEMA_NAME.test(schema)) throw new Error(`schema ${schema} is not a plain lower-case name`);
  return schema;
}

async function query<T extends pg.QueryResultRow>(databaseUrl: string, text: string, values: unknown[]) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

export async function tableCount(databaseUrl: string, schema: string): Promise<number> {
  const rows = await query<{ n: string }>(
    databaseUrl,
    "SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE'",
    [schema],
  );
  return Number(rows[0]?.n ?? 0);
}

export async function appliedMigrations(databaseUrl: string, schema: string): Promise<string[]> {
  if ((await tableCount(databaseUrl, schema)) === 0) return [];
  // The schema name passed SCHEMA_NAME.
  const rows = await query<{ name: string }>(
    databaseUrl,
    `SELECT name FROM ${schema}.civora_migrations ORDER BY name`,
    [],
  );
  return rows.map((r) => r.name);
}

/** One schema into a compressed custom-format dump: a consistent snapshot while the service runs. */
export async function dumpSchema(databaseUrl: string, schema: string, file: string): Promise<void> {
  const { dbname, env } = toolConnection(databaseUrl);
  await tool(
    'pg_dump',
    [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      `--schema=${schema}`,
      `--file=${file}`,
      `--dbname=${dbname}`,
    ],
    env,
  ).done;
}

/**
 * Replaces the schema by the dump's in one transaction: psql drops the old schema and applies the dump, and the
 * COMMIT is sent only once pg_restore has written all of it, so a dump that fails half-way changes nothing.
 */
export async function restoreSchema(databaseUrl: string, schema: string, file: string): Promise<void> {
  const { dbname, env } = toolConnection(databaseUrl);
  const dump = tool('pg_restore', ['--no-owner', '--no-privileges', '--file=-', file], env, { stdout: true });
  const psql = tool('psql', ['--no-psqlrc', '--quiet', '--set=ON_ERROR_STOP=1', `--dbname=${dbname}`], env, {
    stdin: true,
  });
  const stdin = psql.child.stdin!;
  stdin.on('error', () => {}); // psql stopped early: its exit code tells why
  stdin.write(`BEGIN;\nDROP SCHEMA IF EXISTS ${schema} CASCADE;\n`);
  dump.child.stdout!.pipe(stdin, { end: false });
  // Without a COMMIT psql ends the session and the server rolls the transaction back.
  dump.done.then(
    () => stdin.end('COMMIT;\n'),
    () => stdin.end(),
  );
  const [d, a] = await Promise.allSettled([dump.done, psql.done]);
  if (d.status === 'rejected') throw d.reason;
  if (a.status === 'rejected') throw a.reason;
}
