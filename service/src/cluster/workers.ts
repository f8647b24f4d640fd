import cluster, { type Worker } from 'node:cluster';

/** One JSON line as the workers' logger writes them, for the few things the primary has to say. */
function say(level: 'info' | 'error', msg: string): void {
  const n = level === 'info' ? 30 : 50;
  process.stdout.write(`${JSON.stringify({ level: n, time: Date.now(), pid: process.pid, msg })}\n`);
}

/**
 * The primary of `WORKERS=N`: N processes listen on one port (Node's cluster hands them the connections).
 * Each keeps its slot (1…N) across restarts, so its folder of uploads in progress is found again; a worker
 * that dies is started again, unless it ended by itself before it ever listened (a setting or start-up fault,
 * which would only repeat) — then everything stops.
 */
export function runPrimary(count: number): void {
  let stopping = false;
  let exitCode = 0;
  const slots = new Map<Worker, number>();
  const start = (slot: number) => {
    const worker = cluster.fork({ WORKER_SLOT: String(slot) });
    slots.set(worker, slot);
    let listened = false;
    worker.once('listening', () => (listened = true));
    worker.once('exit', (code, signal) => {
      slots.delete(worker);
      if (stopping) {
        if (slots.size === 0) process.exit(exitCode);
        return;
      }
      // Killed by a signal, it is started again however far it had come; one that ends by itself before
      // listening met a setting or start-up fault.
      if (!listened && signal === null) {
        say('error', `worker ${slot} stopped while starting (exit code ${code}); stopping the service`);
        stop(1);
        return;
      }
      say('error', `worker ${slot} died (${signal ?? code}); starting it again`);
      setTimeout(() => start(slot), 200);
    });
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    if (slots.size === 0) process.exit(code);
    for (const worker of slots.keys()) worker.process.kill('SIGTERM');
    // A worker that does not finish in time is not waited for.
    setTimeout(() => process.exit(code), 15_000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
  say('info', `starting ${count} workers`);
  for (let slot = 1; slot <= count; slot += 1) start(slot);
}

/** This worker's slot, or undefined in a single process. */
export function workerSlot(): number | undefined {
  const raw = cluster.isWorker ? process.env.WORKER_SLOT : undefined;
  return raw ? Number(raw) : undefined;
}
