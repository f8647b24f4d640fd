// One thread of the load: draws requests from the mix and sends them, in a closed loop (each connection sends
// its next request when the last one is answered) or an open loop (requests leave on a clock, answered or not).
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { failureKind, HttpClient, isAccepted } from './http_client.mjs';
import { Latencies } from './latencies.mjs';
import { Mix } from './workload.mjs';

const client = new HttpClient(workerData.baseUrl, workerData.maxSockets);
const mix = new Mix(workerData);

function newTally() {
  return {
    sent: 0,
    /** @type {Record<string, { ok: number, failed: number, latencies: Latencies }>} */
    byKind: {},
    /** @type {Record<string, number>} */
    errors: {},
    /** Publishes answered rsCode 1. */
    accepted: [],
    /** Publishes without an acceptance (refused, failed or timed out): they may or may not be stored. */
    unacknowledged: 0,
    /** Likes answered rsCode 1: { uid, PID }. */
    likes: [],
    /** Failed requests with when they left and were answered (ms since the epoch), the first 10,000. */
    failures: [],
  };
}

let tally = newTally();

/** Sends one request; its latency runs from `intended`, the moment it was due to leave. */
async function fire(/** @type {number} */ intended) {
  const t = tally;
  const { kind, out, user, content, PID: target } = mix.next();
  t.sent += 1;
  const startedAt = performance.timeOrigin + performance.now();
  const answer = await client.request(out);
  const ms = performance.now() - intended;
  const k = (t.byKind[kind] ??= { ok: 0, failed: 0, latencies: new Latencies() });
  k.latencies.add(ms);
  if (isAccepted(answer)) {
    k.ok += 1;
    if (kind === 'publish' && user) {
      const PID = Number(JSON.parse(answer.body.toString()).data?.PID);
      t.accepted.push({ uid: user.uid, PID, content });
      if (PID > 0) mix.addReport(PID);
    }
    if (kind === 'like' && user) t.likes.push({ uid: user.uid, PID: target });
    return;
  }
  k.failed += 1;
  if (kind === 'publish') t.unacknowledged += 1;
  const key = `${kind}: ${failureKind(answer)}`;
  if (t.failures.length < 10_000)
    t.failures.push({
      kind,
      what: failureKind(answer),
      startedAt,
      endedAt: performance.timeOrigin + performance.now(),
    });
  t.errors[key] = (t.errors[key] ?? 0) + 1;
}

async function closedLoop(/** @type {number} */ seconds, /** @type {number} */ connections) {
  const end = performance.now() + seconds * 1000;
  const connection = async () => {
    while (performance.now() < end) await fire(performance.now());
  };
  await Promise.all(Array.from({ length: connections }, connection));
  return { lagMs: 0 };
}

function openLoop(/** @type {number} */ seconds, /** @type {number} */ rate) {
  return new Promise((resolve) => {
    const interval = 1000 / rate;
    const count = Math.max(1, Math.round(seconds * rate));
    const t0 = performance.now();
    let due = 0;
    let inFlight = 0;
    let lagMs = 0;
    const settled = () => {
      inFlight -= 1;
      if (due === count && inFlight === 0) resolve({ lagMs });
    };
    const tick = () => {
      const now = performance.now();
      for (; due < count && t0 + due * interval <= now; due += 1) {
        const intended = t0 + due * interval;
        lagMs = Math.max(lagMs, now - intended);
        inFlight += 1;
        void fire(intended).then(settled);
      }
      if (due < count) setTimeout(tick, Math.max(0, t0 + due * interval - performance.now()));
    };
    tick();
  });
}

parentPort?.on(
  'message',
  async (/** @type {{ phase: string, seconds: number, connections?: number, rate?: number }} */ m) => {
    if (m.phase === 'stop') {
      client.close();
      parentPort?.close();
      return;
    }
    tally = newTally();
    const elu = performance.eventLoopUtilization();
    const started = performance.now();
    const { lagMs } =
      m.phase === 'closed'
        ? await closedLoop(m.seconds, m.connections ?? 1)
        : await openLoop(m.seconds, m.rate ?? 1);
    const elapsedMs = performance.now() - started;
    const byKind = Object.fromEntries(
      Object.entries(tally.byKind).map(([kind, k]) => [
        kind,
        { ok: k.ok, failed: k.failed, latencies: k.latencies.toArray() },
      ]),
    );
    parentPort?.postMessage(
      {
        elapsedMs,
        lagMs,
        clientBusy: performance.eventLoopUtilization(elu).utilization,
        sent: tally.sent,
        byKind,
        errors: tally.errors,
        accepted: tally.accepted,
        unacknowledged: tally.unacknowledged,
        likes: tally.likes,
        failures: tally.failures,
      },
      Object.values(byKind).map((k) => k.latencies.buffer),
    );
  },
);
