// `npm run test:cluster`: three copies of the service on shared PostgreSQL, Redis and an S3-compatible store,
// behind haproxy, all started here on loopback. The load runs through the balancer; one copy is killed with
// SIGKILL in the middle and started again. Then: nothing acknowledged is lost, counters equal their rows, no
// picture is orphaned or missing, and the only failed requests are those in flight at the copy that died.
// Prints each check and "N passed, M failed"; `--json FILE` also writes the counts there (npm test adds them).
import { randomBytes } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { S3Client, ListObjectsV2Command } from '@aws-sdk/client-s3';
import pg from 'pg';
import { Cleanups } from './load/cleanups.mjs';
import { startBalancer, startObjectStore, startRedis } from './load/cluster_servers.mjs';
import { HttpClient } from './load/http_client.mjs';
import { LoadThreads } from './load/load_threads.mjs';
import { freshDatabase, postgresBin, startCluster } from './load/postgres_cluster.mjs';
import { makeJpeg, prepare } from './load/prepare.mjs';
import { startService, tail } from './load/service_process.mjs';
import { verifyNothingLost } from './load/verify.mjs';

const root = new URL('..', import.meta.url).pathname;
// The SDK's notice about future Node versions, once per process, is no finding of this test.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
const { values: opt } = parseArgs({
  options: {
    json: { type: 'string' },
    copies: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '15' },
    rate: { type: 'string', default: '150' },
  },
});
const COPIES = Number(opt.copies);
const SECONDS = Number(opt.seconds);
const log = (/** @type {string} */ line) => console.error(`[cluster] ${line}`);

const cleanups = new Cleanups(log);
const cleanUp = () => cleanups.run();
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => void cleanUp().then(() => process.exit(130)));
const bound = setTimeout(() => {
  log('the cluster test ran over its 4-minute bound');
  void cleanUp().then(() => process.exit(2));
}, 240_000);

const results = [];
function check(/** @type {string} */ name, /** @type {boolean} */ ok, /** @type {string} */ detail = '') {
  results.push({ name, ok });
  console.log(`${ok ? '✓' : '✗'} ${name}${ok || !detail ? '' : `: ${detail}`}`);
}

async function run() {
  // A server of its own from the installed binaries; else the one DATABASE_URL names (a fresh database on it).
  let server = postgresBin() ? undefined : process.env.DATABASE_URL;
  if (!server) {
    if (!postgresBin()) throw new Error('PostgreSQL server binaries not found (Debian package postgresql)');
    const cluster = await startCluster();
    cleanups.push(() => cluster.stop());
    server = cluster.url;
  }
  const database = await freshDatabase(server);
  cleanups.push(() => database.drop());
  const redis = await startRedis();
  cleanups.push(() => redis.stop());
  const store = await startObjectStore();
  cleanups.push(() => store.stop());

  const env = {
    REDIS_URL: redis.url,
    OBJECT_STORE_URL: store.url,
    // haproxy on loopback appends the load's address to the forwarded one each user comes with.
    TRUST_PROXY: '127.0.0.1',
    SESSION_SECRET: randomBytes(32).toString('hex'),
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  };
  const copies = [];
  for (let i = 0; i < COPIES; i += 1) {
    const copy = await startService({ root, databaseUrl: database.url, env });
    copies.push(copy);
    cleanups.push(() => copies[i].stop());
  }
  const balancer = await startBalancer(copies.map((c) => c.port));
  cleanups.push(() => balancer.stop());
  log(`${COPIES} copies behind haproxy at ${balancer.url}`);

  const client = new HttpClient(balancer.url, 16);
  cleanups.push(() => client.close());
  const jpeg = await makeJpeg();
  const prepared = await prepare(client, { users: 200, reports: 60, jpeg });
  check(
    'users sign in through any copy (sessions and the sandbox inbox are shared)',
    prepared.users.length === 200,
  );

  const threads = new LoadThreads(2, {
    baseUrl: balancer.url,
    maxSockets: 256,
    users: prepared.users,
    tags: prepared.tags,
    reportIds: prepared.accepted.map((a) => a.PID),
    jpeg,
    mix: [
      ['feed', 50],
      ['like', 25],
      ['publish', 25],
    ],
  });
  cleanups.push(() => threads.stop());

  // The victim dies a third into the run and comes back (same port, same DATA_DIR) a fifth later.
  const victim = 1;
  let killedAt = 0;
  let restartError = '';
  let diedAt = 0;
  const killer = setTimeout(
    async () => {
      killedAt = Date.now();
      await copies[victim].kill();
      diedAt = Date.now();
      log(`copy ${victim + 1} killed with SIGKILL`);
      setTimeout(
        async () => {
          const { port, dataDir } = copies[victim];
          try {
            copies[victim] = await startService({ root, databaseUrl: database.url, env, port, dataDir });
            log(`copy ${victim + 1} started again`);
          } catch (e) {
            restartError = e instanceof Error ? e.message : String(e);
          }
        },
        (SECONDS * 1000) / 5,
      );
    },
    (SECONDS * 1000) / 3,
  );
  const load = await threads.run({ phase: 'open', seconds: SECONDS, rate: Number(opt.rate) });
  clearTimeout(killer);
  await threads.stop();
  // Until the restarted copy answers (it may still be starting when the load ends).
  for (let i = 0; i < 100 && copies[victim].exited(); i += 1) await new Promise((r) => setTimeout(r, 100));
  log(`${load.ok} answered, ${load.failed} failed at ${(load.ok / load.seconds).toFixed(0)} req/s`);

  check('the copy was killed during the load', killedAt > 0);
  check('the killed copy starts again', restartError === '', restartError);
  // In flight at the copy that died: sent before it was gone, answered (with an error) after the kill began.
  // The load threads' clocks and the kernel's closing of the dead copy's connections (one the balancer was
  // about to reuse) blur both ends by a few milliseconds; 100 ms covers that and no other failure.
  const SLACK_MS = 100;
  const stray = load.failures.filter(
    (f) => !(f.startedAt <= diedAt + SLACK_MS && f.endedAt >= killedAt - SLACK_MS),
  );
  check(
    'no request failed but those in flight when the copy died',
    stray.length === 0 && load.failures.length === load.failed,
    `${JSON.stringify(stray.slice(0, 5))}, the kill from ${killedAt} to ${diedAt}`,
  );
  check(
    'the load sent publishes, likes and feed pages',
    ['feed', 'like', 'publish'].every((k) => load.byKind[k]?.ok > 0),
  );

  const accepted = [...prepared.accepted, ...load.accepted];
  const read = await verifyNothingLost(client, prepared.users, accepted);
  check(
    `every acknowledged report reads back with its picture (${read.readable} of ${read.accepted})`,
    read.readable === read.accepted && read.problems.length === 0,
    read.problems.slice(0, 5).join('; '),
  );

  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  cleanups.push(() => db.end());
  const likeRows = await db.query('SELECT user_id, report_id FROM report_likes');
  const liked = new Set(likeRows.rows.map((r) => `${r.user_id}:${r.report_id}`));
  const lostLikes = load.likes.filter((l) => !liked.has(`${l.uid}:${l.PID}`));
  check(
    `every acknowledged like is stored (${load.likes.length})`,
    lostLikes.length === 0,
    JSON.stringify(lostLikes.slice(0, 5)),
  );
  const counters = await db.query(`
    SELECT r.id, r.like_count, r.comment_count,
      (SELECT count(*) FROM report_likes l WHERE l.report_id = r.id)::int AS likes,
      (SELECT count(*) FROM comments c WHERE c.report_id = r.id)::int AS comments
    FROM reports r`);
  const off = counters.rows.filter((r) => r.like_count !== r.likes || r.comment_count !== r.comments);
  check(
    `counters equal their rows on ${counters.rows.length} reports`,
    off.length === 0,
    JSON.stringify(off.slice(0, 5)),
  );

  // A photo is stored with its thumbnail and three WebP widths, an avatar with its thumbnail.
  const thumbOf = (/** @type {string} */ n) => n.replace(/\.(jpg|png)$/, '_150x@.$1');
  const photos = await db.query('SELECT name FROM report_pictures');
  const avatars = await db.query("SELECT avatar AS name FROM users WHERE avatar <> ''");
  const wanted = new Set([
    ...photos.rows.flatMap((r) => [
      r.name,
      thumbOf(r.name),
      ...[360, 720, 1080].map((w) => r.name.replace(/\.(jpg|png)$/, `_${w}w.webp`)),
    ]),
    ...avatars.rows.flatMap((r) => [r.name, thumbOf(r.name)]),
  ]);
  const stored = await bucketNames(store.url);
  const orphans = [...stored].filter((n) => !wanted.has(n));
  const missing = [...wanted].filter((n) => !stored.has(n));
  check(
    `no picture orphaned in the store (${stored.size} objects)`,
    orphans.length === 0,
    orphans.slice(0, 5).join(', '),
  );
  check('no stored row names a missing picture', missing.length === 0, missing.slice(0, 5).join(', '));
  const waiting = copies.flatMap((c) =>
    readdirSync(join(c.dataDir, 'uploads', '.incoming')).map((f) => `${c.port}/${f}`),
  );
  check('no upload waits on a copy after the restart', waiting.length === 0, waiting.slice(0, 5).join(', '));
  const died = copies.filter((c) => c.exited());
  check('every copy serves at the end', died.length === 0, died.map((c) => tail(c.logFile)).join('\n'));
}

/** Every object name in the bucket of an OBJECT_STORE_URL. */
async function bucketNames(/** @type {string} */ url) {
  const u = new URL(url);
  const client = new S3Client({
    endpoint: u.origin,
    forcePathStyle: true,
    region: 'us-east-1',
    credentials: { accessKeyId: u.username, secretAccessKey: u.password },
  });
  const names = new Set();
  let token;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: u.pathname.slice(1), ContinuationToken: token }),
    );
    for (const o of page.Contents ?? []) names.add(o.Key);
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  client.destroy();
  return names;
}

try {
  await run();
} catch (e) {
  console.error(e instanceof Error ? e.stack : e);
  results.push({ name: 'the cluster test ran to its end', ok: false });
} finally {
  await cleanUp();
  clearTimeout(bound);
}
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
if (opt.json) writeFileSync(opt.json, JSON.stringify({ passed, failed }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
