import { type Compilable, CompiledQuery, PostgresAdapter } from 'kysely';
import type { Q } from './index.js';
import type { DialectName } from './migrations.js';

const MARK = '\u0000stmt:';

/** The database kind behind a query builder (a transaction's included). */
export function dialectOf(q: Q): DialectName {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'pg' : 'sqlite';
}

/**
 * A query built and compiled once per database handle, then run with new values: building a query
 * costs more than running it on the hot routes. The values stay bound parameters; each named value
 * takes the place of the marker `p(name)` left in the builder.
 */
export function statement<P extends string, R>(
  build: (q: Q, p: (name: P) => string, dialect: DialectName) => Compilable<R>,
) {
  const compiled = new WeakMap<Q, CompiledQuery<R>>();
  /** The statement with these values, ready to run (alone or in a batch). */
  const bind = (q: Q, values: Record<P, unknown>): CompiledQuery<R> => {
    let c = compiled.get(q);
    if (!c) {
      c = build(q, (name) => MARK + name, dialectOf(q)).compile();
      compiled.set(q, c);
    }
    const params = c.parameters.map((v) =>
      typeof v === 'string' && v.startsWith(MARK) ? values[v.slice(MARK.length) as P] : v,
    );
    return CompiledQuery.raw(c.sql, params) as CompiledQuery<R>;
  };
  const run = async (q: Q, values: Record<P, unknown>): Promise<R[]> => {
    const r = await q.executeQuery(bind(q, values));
    return r.rows;
  };
  return Object.assign(run, { bind });
}
