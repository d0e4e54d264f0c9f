import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { plannedOnceFor } from './database'
import type { Database } from './schema'

/** Stands in for argument `index` while the query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per database, then run with new arguments: for the few queries
 * on the hot path (the unread poll runs every second for every signed-in phone), where building
 * and compiling the query would cost more than running it. The query's SQL must not depend on the
 * arguments' values, only their places; constants of the query stay as compiled. Nor may its plan:
 * on PostgreSQL it is planned once for all values (plannedOnceFor).
 */
export function prepared<A extends unknown[], R>(build: (db: Kysely<Database>, ...args: A) => Compilable<R>) {
  const compiledFor = new WeakMap<Kysely<Database>, CompiledQuery<R>>()
  return async (db: Kysely<Database>, ...args: A): Promise<R[]> => {
    let compiled = compiledFor.get(db)
    if (!compiled) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A
      compiled = build(db, ...slots).compile()
      compiledFor.set(db, compiled)
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    const result = await plannedOnceFor(db).executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters) as CompiledQuery<R>)
    return result.rows
  }
}
