// `npm run load`: a bounded load test of the service on 127.0.0.1, on SQLite and on PostgreSQL.
// Per database: a fresh service process, signed-in users and seeded reports; a closed loop at high concurrency
// gives the maximum throughput of the mix, then an open loop at half of it gives the latencies; finally every
// accepted publish must read back. Prints a Markdown table; exits 1 when a report was lost.
// Options: --db sqlite|pg|both (both when PostgreSQL is at hand); --pg-url (else DATABASE_URL, else a throw-away
// cluster from the installed server binaries; a given server needs the right to create databases);
// --mix feed:60,detail:25,like:10,publish:5; --users, --reports, --threads, --connections, --warmup-seconds,
// --max-seconds, --rate-seconds. `--cluster N` compares one process with WORKERS=N on PostgreSQL, Redis and the
// S3 emulator instead, each of newest feed, nearby feed, like and publish alone (scripts/load/cluster_mode.mjs).
// The service runs with its abuse limits as in production, behind the load as
// its proxy: each user has an address of its own, and enough users share the load that each one acts at a
// person's pace (any 429 is counted as an error).
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';
import { Cleanups } from './load/cleanups.mjs';
import { clusterTable, runCopies } from './load/cluster_mode.mjs';
import { HttpClient } from './load/http_client.mjs';
import { LoadThreads } from './load/load_threads.mjs';
import { freshDatabase, postgresBin, startCluster } from './load/postgres_cluster.mjs';
import { makeJpeg, prepare } from './load/prepare.mjs';
import { cpuOf, cpuOfTree, loggedErrors, startService, tail } from './load/service_process.mjs';
import { verifyNothingLost } from './load/verify.mjs';
import { MIX, parseMix } from './load/workload.mjs';

const root = new URL('..', import.meta.url).pathname;
const { values: opt } = parseArgs({
  options: {
    db: { type: 'string' },
    cluster: { type: 'string' },
    mix: { type: 'string' },
    'pg-url': { type: 'string' },
    users: { type: 'string', default: '1000' },
    reports: { type: 'string', default: '300' },
    threads: { type: 'string', default: '2' },
    connections: { type: 'string', default: '64' },
    'warmup-seconds': { type: 'string', default: '3' },
    'max-seconds': { type: 'string', default: '12' },
    'rate-seconds': { type: 'string', default: '20' },
  },
});
const num = (/** @type {string} */ name) => {
  const n = Number(opt[name]);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`);
  return n;
};
const pgUrl = opt['pg-url'] ?? process.env.DATABASE_URL;
const canPg = Boolean(pgUrl || postgresBin());
const db = opt.db ?? (canPg ? 'both' : 'sqlite');
if (!['sqlite', 'pg', 'both'].includes(db)) throw new Error('--db is sqlite, pg or both');
const databases = db === 'both' ? ['sqlite', 'pg'] : [db];
const mix = opt.mix ? parseMix(opt.mix) : [...MIX];
const mixShare = (/** @type {string} */ kind) => {
  const w = mix.find(([k]) => k === kind)?.[1] ?? 0;
  return w / mix.reduce((s, [, x]) => s + x, 0);
};

// Whatever happens, the run ends within its bound and leaves no process or temporary data behind.
const cleanups = new Cleanups((line) => console.error(line));
const cleanUp = () => cleanups.run();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));
}
const boundMinutes = opt.cluster ? 8 : 3;
const bound = setTimeout(() => {
  console.error(`the load test ran over its ${boundMinutes}-minute bound`);
  void cleanUp().then(() => process.exit(2));
}, boundMinutes * 60_000);

const log = (/** @type {string} */ line) => console.error(`[load] ${line}`);

/** The PostgreSQL server of the run: the given one, else a throw-away cluster (whose CPU is then measured). */
async function postgresServer() {
  if (pgUrl) return { server: pgUrl, dbPid: undefined };
  log('starting a throw-away PostgreSQL cluster');
  const cluster = await startCluster();
  cleanups.push(() => cluster.stop());
  return { server: cluster.url, dbPid: cluster.postmasterPid() };
}

async function runOne(/** @type {'sqlite' | 'pg'} */ which) {
  let databaseUrl;
  let dbVersion = '';
  let dbPid;
  if (which === 'pg') {
    const pg = await postgresServer();
    const server = pg.server;
    dbPid = pg.dbPid;
    const database = await freshDatabase(server);
    cleanups.push(() => database.drop());
    databaseUrl = database.url;
    dbVersion = String(database.version).split(' ')[0];
  }
  const service = await startService({ root, databaseUrl });
  cleanups.push(() => service.stop());
  const client = new HttpClient(service.baseUrl, 16);
  cleanups.push(() => client.close());

  const jpeg = await makeJpeg();
  let t = Date.now();
  const prepared = await prepare(client, { users: num('users'), reports: num('reports'), jpeg });
  log(
    `${which}: ${prepared.users.length} users signed in, ${prepared.accepted.length} reports seeded in ${Date.now() - t} ms`,
  );

  const threads = new LoadThreads(num('threads'), {
    baseUrl: service.baseUrl,
    maxSockets: 1024,
    users: prepared.users,
    tags: prepared.tags,
    reportIds: prepared.accepted.map((a) => a.PID),
    jpeg,
    mix,
  });
  cleanups.push(() => threads.stop());
  const connections = num('connections');
  const warm = await threads.run({ phase: 'closed', seconds: num('warmup-seconds'), connections });

  const cpu = () => ({ service: cpuOf(service.pid), db: dbPid ? cpuOfTree(dbPid) : 0 });
  const busy = (
    /** @type {ReturnType<typeof cpu>} */ a,
    /** @type {ReturnType<typeof cpu>} */ b,
    seconds,
  ) => ({
    loop: (b.service.mainThread - a.service.mainThread) / seconds,
    process: (b.service.process - a.service.process) / seconds,
    db: (b.db - a.db) / seconds,
  });

  let c0 = cpu();
  const max = await threads.run({ phase: 'closed', seconds: num('max-seconds'), connections });
  const maxCpu = busy(c0, cpu(), max.seconds);
  log(`${which}: closed loop ${max.throughput.toFixed(0)} req/s (p99 ${max.latency?.p99.toFixed(1)} ms)`);

  const rate = Math.max(1, Math.floor(max.throughput / 2));
  c0 = cpu();
  const fixed = await threads.run({ phase: 'open', seconds: num('rate-seconds'), rate });
  const fixedCpu = busy(c0, cpu(), fixed.seconds);
  log(
    `${which}: open loop at ${rate} req/s: ${fixed.throughput.toFixed(0)} req/s, p99 ${fixed.latency?.p99.toFixed(1)} ms`,
  );

  await threads.stop();
  const serviceErrors = loggedErrors(service.logFile).slice(0, 5);
  if (service.exited()) throw new Error(`the service stopped during the load:\n${tail(service.logFile)}`);
  t = Date.now();
  const accepted = [...prepared.accepted, ...warm.accepted, ...max.accepted, ...fixed.accepted];
  const check = await verifyNothingLost(client, prepared.users, accepted);
  log(`${which}: ${check.accepted} accepted, ${check.readable} readable (checked in ${Date.now() - t} ms)`);
  for (const p of check.problems.slice(0, 10)) log(`${which}: LOST ${p}`);
  await cleanUp();
  return {
    which,
    dbVersion,
    dbMeasured: dbPid !== undefined,
    serviceErrors,
    connections,
    rate,
    max,
    maxCpu,
    fixed,
    fixedCpu,
    check,
    unacknowledged: warm.unacknowledged + max.unacknowledged + fixed.unacknowledged,
  };
}

const ms = (/** @type {number | undefined} */ v) =>
  v === undefined ? '–' : `${v < 10 ? v.toFixed(2) : v.toFixed(1)} ms`;
const cores = (/** @type {number} */ v) => v.toFixed(2);

function table(/** @type {Awaited<ReturnType<typeof runOne>>[]} */ runs) {
  const name = (r) => (r.which === 'sqlite' ? 'SQLite' : `PostgreSQL ${r.dbVersion}`);
  const rows = [
    ['', ...runs.map(name)],
    [
      'Maximum throughput (closed loop)',
      ...runs.map((r) => `${r.max.throughput.toFixed(0)} req/s at ${r.connections} connections`),
    ],
    [
      'Fixed rate (half the maximum)',
      ...runs.map((r) => `${r.rate} req/s for ${r.fixed.seconds.toFixed(0)} s`),
    ],
    ['Throughput achieved', ...runs.map((r) => `${r.fixed.throughput.toFixed(0)} req/s`)],
    [
      'Latency p50 / p99 / max',
      ...runs.map(
        (r) => `${ms(r.fixed.latency?.p50)} / ${ms(r.fixed.latency?.p99)} / ${ms(r.fixed.latency?.max)}`,
      ),
    ],
    ...mix.map(([kind]) => [
      `  ${kind} (${Math.round(mixShare(kind) * 100)} %) p50 / p99`,
      ...runs.map((r) => `${ms(r.fixed.byKind[kind]?.p50)} / ${ms(r.fixed.byKind[kind]?.p99)}`),
    ]),
    [
      'Requests answered (maximum / fixed rate)',
      ...runs.map((r) => `${r.max.ok + r.max.failed} / ${r.fixed.ok + r.fixed.failed}`),
    ],
    ['Errors (maximum / fixed rate)', ...runs.map((r) => `${r.max.failed} / ${r.fixed.failed}`)],
    [
      'Service CPU at the maximum: event loop / process / database',
      ...runs.map(
        (r) =>
          `${cores(r.maxCpu.loop)} / ${cores(r.maxCpu.process)} / ${r.dbMeasured ? cores(r.maxCpu.db) : '–'} cores`,
      ),
    ],
    [
      'Service CPU at the fixed rate',
      ...runs.map(
        (r) =>
          `${cores(r.fixedCpu.loop)} / ${cores(r.fixedCpu.process)} / ${r.dbMeasured ? cores(r.fixedCpu.db) : '–'} cores`,
      ),
    ],
    ['Busiest load thread at the maximum', ...runs.map((r) => `${Math.round(r.max.clientBusy * 100)} %`)],
    [
      'Reports accepted / readable afterwards',
      ...runs.map((r) => `${r.check.accepted} / ${r.check.readable}`),
    ],
  ];
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(rows[0]), line(rows[0].map(() => '---')), ...rows.slice(1).map(line)].join('\n');
}

if (opt.cluster) await clusterMode(num('cluster'));

async function clusterMode(/** @type {number} */ copies) {
  let failed = false;
  const runs = [];
  let dbPid;
  try {
    const pg = await postgresServer();
    const server = pg.server;
    dbPid = pg.dbPid;
    for (const n of [1, copies]) {
      // Each run's servers go after it; the PostgreSQL cluster stays for the next.
      const mark = cleanups.mark;
      runs.push(
        await runCopies({
          root,
          server,
          dbPid,
          copies: n,
          users: num('users'),
          reports: num('reports'),
          threads: Math.max(num('threads'), 4),
          connections: num('connections'),
          seconds: Math.min(num('max-seconds'), 10),
          warmupSeconds: num('warmup-seconds'),
          log,
          cleanups,
        }),
      );
      await cleanups.run(mark);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.stack : e);
    failed = true;
  } finally {
    await cleanUp();
    clearTimeout(bound);
  }
  if (runs.length === 2) {
    console.log(
      `\nEach request alone in a closed loop at ${num('connections')} connections for ${Math.min(num('max-seconds'), 10)} s; ` +
        `${num('users')} signed-in users, ${num('reports')} seeded reports; PostgreSQL, Redis and s3rver on this machine.`,
    );
    console.log(
      `Machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown'}; Node ${process.version}.\n`,
    );
    console.log(clusterTable(runs, dbPid !== undefined));
    for (const r of runs)
      for (const [kind, k] of Object.entries(r.byKind))
        if (k.failed) console.log(`${r.copies} copies, ${kind} errors: ${JSON.stringify(k.errors)}`);
  }
  const lost = runs.some((r) => r.check.readable < r.check.accepted || r.check.problems.length > 0);
  if (lost) console.log('\nLOST: some accepted reports could not be read back');
  process.exit(failed || lost ? 1 : 0);
}

const runs = [];
let failed = false;
try {
  for (const which of databases) runs.push(await runOne(which));
} catch (e) {
  console.error(e instanceof Error ? e.stack : e);
  failed = true;
} finally {
  await cleanUp();
  clearTimeout(bound);
}

if (runs.length) {
  console.log(
    `\nMix: ${mix.map(([k]) => `${Math.round(mixShare(k) * 100)} % ${k}`).join(', ')}; ${num('users')} signed-in users, ` +
      `${num('reports')} seeded reports with a picture; load from ${num('threads')} threads of one process over keep-alive.`,
  );
  console.log(`Machine: ${cpus().length} CPUs, ${cpus()[0]?.model ?? 'unknown'}; Node ${process.version}.\n`);
  console.log(table(runs));
  for (const r of runs) {
    const kinds = { ...r.max.errors };
    for (const [k, v] of Object.entries(r.fixed.errors)) kinds[k] = (kinds[k] ?? 0) + v;
    if (Object.keys(kinds).length) console.log(`\n${r.which} errors: ${JSON.stringify(kinds)}`);
    for (const [message, count] of r.serviceErrors)
      console.log(`${r.which} service log: ${count} × ${message}`);
    if (r.max.clientBusy > 0.9)
      console.log(
        `\n${r.which}: the load threads were ${Math.round(r.max.clientBusy * 100)} % busy at the maximum; it may be the client's`,
      );
    if (r.unacknowledged)
      console.log(
        `\n${r.which}: ${r.unacknowledged} publishes got no acceptance; ${r.check.unacknowledgedStored} of them were stored anyway`,
      );
  }
}
const lost = runs.some((r) => r.check.readable < r.check.accepted || r.check.problems.length > 0);
if (lost) console.log('\nLOST: some accepted reports could not be read back');
process.exit(failed || lost ? 1 : 0);
