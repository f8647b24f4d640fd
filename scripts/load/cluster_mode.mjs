// `npm run load -- --cluster N`: one service process against N (WORKERS=N) on the same shared stack
// (PostgreSQL, Redis, the S3 emulator), each kind of request alone in a closed loop, with the CPU that the
// service, PostgreSQL and Redis used meanwhile: where the work goes as copies are added.
import { randomBytes } from 'node:crypto';
import { startObjectStore, startRedis } from './cluster_servers.mjs';
import { HttpClient } from './http_client.mjs';
import { LoadThreads } from './load_threads.mjs';
import { freshDatabase } from './postgres_cluster.mjs';
import { makeJpeg, prepare } from './prepare.mjs';
import { cpuOfTree, startService } from './service_process.mjs';
import { verifyNothingLost } from './verify.mjs';

const CLUSTER_KINDS = ['newest', 'nearby', 'like', 'publish'];

/**
 * @param {{ root: string, server: string, dbPid?: number, copies: number, users: number, reports: number,
 *   threads: number, connections: number, seconds: number, warmupSeconds: number, log: (line: string) => void,
 *   cleanups: import('./cleanups.mjs').Cleanups }} o
 */
export async function runCopies(o) {
  const database = await freshDatabase(o.server);
  o.cleanups.push(() => database.drop());
  // A Redis and a bucket of its own per run: the limit counters of one run must not carry into the next.
  const redis = await startRedis();
  o.cleanups.push(() => redis.stop());
  const store = await startObjectStore();
  o.cleanups.push(() => store.stop());
  const service = await startService({
    root: o.root,
    databaseUrl: database.url,
    env: {
      WORKERS: String(o.copies),
      REDIS_URL: redis.url,
      OBJECT_STORE_URL: store.url,
      SESSION_SECRET: randomBytes(32).toString('hex'),
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    },
  });
  o.cleanups.push(() => service.stop());
  const client = new HttpClient(service.baseUrl, 16);
  o.cleanups.push(() => client.close());
  const jpeg = await makeJpeg();
  const prepared = await prepare(client, { users: o.users, reports: o.reports, jpeg });
  o.log(`${o.copies} copies: ${prepared.users.length} users, ${prepared.accepted.length} reports`);

  const cpu = () => ({
    service: cpuOfTree(service.pid),
    db: o.dbPid ? cpuOfTree(o.dbPid) : 0,
    redis: cpuOfTree(redis.pid),
    store: cpuOfTree(store.pid),
  });
  const accepted = [...prepared.accepted];
  const byKind = {};
  for (const kind of CLUSTER_KINDS) {
    const threads = new LoadThreads(o.threads, {
      baseUrl: service.baseUrl,
      maxSockets: 1024,
      users: prepared.users,
      tags: prepared.tags,
      reportIds: prepared.accepted.map((a) => a.PID),
      jpeg,
      mix: [[kind, 1]],
    });
    try {
      const warm = await threads.run({
        phase: 'closed',
        seconds: o.warmupSeconds,
        connections: o.connections,
      });
      const c0 = cpu();
      const r = await threads.run({ phase: 'closed', seconds: o.seconds, connections: o.connections });
      const c1 = cpu();
      accepted.push(...warm.accepted, ...r.accepted);
      const per = (/** @type {'service' | 'db' | 'redis' | 'store'} */ k) => (c1[k] - c0[k]) / r.seconds;
      byKind[kind] = {
        throughput: r.throughput,
        p50: r.latency?.p50,
        p99: r.latency?.p99,
        failed: r.failed,
        errors: r.errors,
        cpu: { service: per('service'), db: per('db'), redis: per('redis'), store: per('store') },
        clientBusy: r.clientBusy,
      };
      o.log(
        `${o.copies} copies, ${kind}: ${r.throughput.toFixed(0)} req/s, p99 ${r.latency?.p99.toFixed(1)} ms`,
      );
    } finally {
      await threads.stop();
    }
  }
  const check = await verifyNothingLost(client, prepared.users, accepted);
  return { copies: o.copies, byKind, check };
}

const ms = (/** @type {number | undefined} */ v) => (v === undefined ? '–' : `${v.toFixed(1)} ms`);

/** The Markdown table of a run of 1 and N copies. */
export function clusterTable(/** @type {Awaited<ReturnType<typeof runCopies>>[]} */ runs, dbMeasured = true) {
  const [one, many] = runs;
  const line = (/** @type {string[]} */ cells) => `| ${cells.join(' | ')} |`;
  const head = [
    'Request',
    ...runs.map((r) => `${r.copies === 1 ? '1 process' : `${r.copies} copies`}: req/s, p50 / p99`),
    'Ratio',
    ...runs.map((r) => `CPU cores at ${r.copies}: service / PostgreSQL / Redis / store / load`),
  ];
  const rows = CLUSTER_KINDS.map((kind) => [
    kind,
    ...runs.map((r) => {
      const k = r.byKind[kind];
      return `${k.throughput.toFixed(0)}, ${ms(k.p50)} / ${ms(k.p99)}${k.failed ? ` (${k.failed} errors)` : ''}`;
    }),
    many ? `${(many.byKind[kind].throughput / one.byKind[kind].throughput).toFixed(2)}×` : '–',
    ...runs.map((r) => {
      const c = r.byKind[kind].cpu;
      const load = `${Math.round(r.byKind[kind].clientBusy * 100)} %`;
      return `${c.service.toFixed(2)} / ${dbMeasured ? c.db.toFixed(2) : '–'} / ${c.redis.toFixed(2)} / ${c.store.toFixed(2)} / ${load}`;
    }),
  ]);
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}
