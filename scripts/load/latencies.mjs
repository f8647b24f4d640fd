// Every latency of a run, kept in full (a run is at most a few hundred thousand requests), in milliseconds.

export class Latencies {
  constructor(capacity = 16_384) {
    this.values = new Float64Array(capacity);
    this.length = 0;
  }

  add(/** @type {number} */ ms) {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = ms;
  }

  /** The recorded values only (copied: safe to transfer to another thread). */
  toArray() {
    return this.values.slice(0, this.length);
  }
}

/** p50, p99 and max of some latency lists taken together; undefined when there is none. */
export function summarise(/** @type {Float64Array[]} */ lists) {
  const n = lists.reduce((s, l) => s + l.length, 0);
  if (n === 0) return undefined;
  const all = new Float64Array(n);
  let at = 0;
  for (const l of lists) {
    all.set(l, at);
    at += l.length;
  }
  all.sort();
  // Nearest rank: the smallest value with at least p of the values at or below it.
  const rank = (/** @type {number} */ p) => all[Math.min(n - 1, Math.max(0, Math.ceil(p * n) - 1))];
  return { count: n, p50: rank(0.5), p99: rank(0.99), max: all[n - 1] };
}
