import { CompiledQuery, type Compilable, type Kysely } from 'kysely';

export type QueryArg = number | string | null | readonly (number | string)[];

class Slot {
  constructor(
    readonly arg: number,
    readonly item: number,
  ) {}
}

/**
 * Builds and compiles a query once per shape (the lengths of its list arguments) and then only binds the values:
 * compiling the builder tree costs more than running the statement for the feed's small queries. Only for reads.
 */
export class QueryCache<DB> {
  private readonly compiled = new Map<string, CompiledQuery>();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly readNow?: (sql: string, parameters: readonly unknown[]) => unknown[] | undefined,
  ) {}

  async rows<A extends QueryArg[], R>(
    name: string,
    args: A,
    build: (...args: A) => Compilable<R>,
  ): Promise<R[]> {
    const key = `${name}|${args.map((a) => (Array.isArray(a) ? a.length : '')).join(',')}`;
    let query = this.compiled.get(key);
    if (!query) {
      const slots = args.map((a, i) =>
        Array.isArray(a) ? a.map((_, j) => new Slot(i, j)) : new Slot(i, -1),
      );
      query = build(...(slots as unknown as A)).compile();
      if (this.compiled.size >= 1000) this.compiled.clear();
      this.compiled.set(key, query);
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      const arg = args[p.arg];
      return p.item < 0 ? arg : (arg as readonly unknown[])[p.item];
    });
    // Synchronous SQLite reads cannot interleave with anything; outside a transaction they need no queue.
    const direct = this.readNow?.(query.sql, parameters);
    if (direct) return direct as R[];
    const result = await this.db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  }
}
