// The load threads of one run: every phase is sent to all of them at once and their figures are added up.
import { Worker } from 'node:worker_threads';
import { summarise } from './latencies.mjs';

/**
 * @typedef {{ phase: 'closed', seconds: number, connections: number } | { phase: 'open', seconds: number, rate: number }} Phase
 */

export class LoadThreads {
  /** @param {number} count @param {Record<string, unknown>} data the worker's data; `seed` and `label` are per thread */
  constructor(count, data) {
    this.workers = Array.from(
      { length: count },
      (_, i) =>
        new Worker(new URL('./load_worker.mjs', import.meta.url), {
          workerData: { ...data, seed: 1000 + i, label: `w${i}` },
        }),
    );
  }

  /** Runs one phase; closed-loop connections and the open-loop rate are shared out among the threads. */
  async run(/** @type {Phase} */ phase) {
    const n = this.workers.length;
    const results = await Promise.all(
      this.workers.map(
        (w, i) =>
          new Promise((resolve, reject) => {
            const share =
              phase.phase === 'closed'
                ? {
                    ...phase,
                    connections: Math.floor(phase.connections / n) + (i < phase.connections % n ? 1 : 0),
                  }
                : { ...phase, rate: phase.rate / n };
            const onError = (/** @type {Error} */ e) => reject(e);
            w.once('error', onError);
            w.once('message', (m) => {
              w.off('error', onError);
              resolve(m);
            });
            w.postMessage(share);
          }),
      ),
    );
    return merge(results);
  }

  async stop() {
    const workers = this.workers;
    this.workers = [];
    await Promise.all(
      workers.map(
        (w) =>
          new Promise((resolve) => {
            w.once('exit', resolve);
            w.postMessage({ phase: 'stop' });
            setTimeout(() => void w.terminate(), 2000).unref();
          }),
      ),
    );
  }
}

function merge(results) {
  const kinds = new Set(results.flatMap((r) => Object.keys(r.byKind)));
  /** @type {Record<string, { ok: number, failed: number, p50?: number, p99?: number, max?: number }>} */
  const byKind = {};
  for (const kind of kinds) {
    const parts = results.map((r) => r.byKind[kind]).filter(Boolean);
    byKind[kind] = {
      ok: parts.reduce((s, p) => s + p.ok, 0),
      failed: parts.reduce((s, p) => s + p.failed, 0),
      ...summarise(parts.map((p) => p.latencies)),
    };
  }
  /** @type {Record<string, number>} */
  const errors = {};
  for (const r of results) for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  const all = summarise(results.flatMap((r) => Object.values(r.byKind).map((k) => k.latencies)));
  const ok = Object.values(byKind).reduce((s, k) => s + k.ok, 0);
  const failed = Object.values(byKind).reduce((s, k) => s + k.failed, 0);
  const seconds = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
  return {
    seconds,
    sent: results.reduce((s, r) => s + r.sent, 0),
    ok,
    failed,
    throughput: ok / seconds,
    latency: all,
    byKind,
    errors,
    accepted: results.flatMap((r) => r.accepted),
    unacknowledged: results.reduce((s, r) => s + r.unacknowledged, 0),
    likes: results.flatMap((r) => r.likes),
    failures: results.flatMap((r) => r.failures),
    clientBusy: Math.max(...results.map((r) => r.clientBusy)),
    lagMs: Math.max(...results.map((r) => r.lagMs)),
  };
}
