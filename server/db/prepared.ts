// A hot query built once with Kysely and compiled once per engine; each run only binds its arguments.
// Building and compiling cost more than running these small statements, so the gateway's writes use this.
import { CompiledQuery, type Compilable, type Kysely, type QueryResult } from 'kysely';
import type { Database } from './schema';

const SENTINEL = '\u0000prepared-arg:';

export interface Prepared<A> {
  run(q: Kysely<Database>, args: A): Promise<QueryResult<Record<string, unknown>>>;
}

/**
 * `build` receives placeholders for the arguments; every argument must appear in the query as a plain
 * parameter (not inside an expression that transforms it). Constants stay as built.
 */
export function prepare<A extends Record<string, unknown>>(keys: readonly (keyof A & string)[], build: (q: Kysely<Database>, args: A) => Compilable): Prepared<A> {
  // Keyed by the engine's adapter class: transactions and the pool share it, and the SQL differs only by engine.
  const cache = new Map<unknown, { sql: string; slots: (string | null)[]; constants: readonly unknown[] }>();
  const placeholders = Object.fromEntries(keys.map((k) => [k, `${SENTINEL}${k}`])) as unknown as A;
  return {
    run(q, args) {
      const engine = q.getExecutor().adapter.constructor;
      let compiled = cache.get(engine);
      if (!compiled) {
        const c = build(q, placeholders).compile();
        const slots = c.parameters.map((p) => (typeof p === 'string' && p.startsWith(SENTINEL) ? p.slice(SENTINEL.length) : null));
        compiled = { sql: c.sql, slots, constants: c.parameters };
        cache.set(engine, compiled);
      }
      const { sql, slots, constants } = compiled;
      const params = slots.map((slot, i) => (slot === null ? constants[i] : args[slot]));
      return q.executeQuery(CompiledQuery.raw(sql, params));
    },
  };
}
