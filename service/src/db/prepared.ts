import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { idleSqliteFile, plannedOnceFor } from './database'
import type { Database } from './schema'

/** Stands in for argument `index` while the query is compiled once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per database, then run with new arguments: for the few queries
 * on the hot path (the unread poll runs every second for every signed-in phone), where building
 * and compiling the query would cost more than running it. On SQLite a read runs straight on the
 * file when no transaction is open on it (idleSqliteFile, readSoon). The query's SQL must not
 * depend on the arguments' values, only their places; constants of the query stay as compiled.
 * Nor may its plan: on PostgreSQL it is planned once for all values (plannedOnceFor).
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
    if (idleSqliteFile(db)) return readSoon(db, compiled.sql, parameters) as Promise<R[]>
    return run(db, compiled.sql, parameters) as Promise<R[]>
  }
}

async function run(db: Kysely<Database>, text: string, parameters: readonly unknown[]): Promise<unknown[]> {
  return (await plannedOnceFor(db).executeQuery(CompiledQuery.raw(text, [...parameters]))).rows
}

interface Read {
  db: Kysely<Database>
  text: string
  parameters: readonly unknown[]
  resolve: (rows: unknown[]) => void
  reject: (error: unknown) => void
}

let queued: Read[] = []

/**
 * On SQLite the reads asked for during one turn of the event loop run back to back at its end,
 * straight on the file: under load many polls arrive in one turn, and run together SQLite's code
 * and pages (and the rest of each answer after them) stay in the processor's caches, which makes
 * each read about a third cheaper than one run between other requests. A read waits less than a
 * turn; one finding a transaction open by then takes its turn on Kysely's connection instead.
 */
function readSoon(db: Kysely<Database>, text: string, parameters: readonly unknown[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    if (queued.length === 0) setImmediate(runQueued)
    queued.push({ db, text, parameters, resolve, reject })
  })
}

function runQueued(): void {
  const reads = queued
  queued = []
  for (const read of reads) {
    try {
      const statement = idleSqliteFile(read.db)?.prepare(read.text)
      if (statement?.reader) read.resolve(statement.all(read.parameters))
      else run(read.db, read.text, read.parameters).then(read.resolve, read.reject)
    } catch (error) {
      read.reject(error)
    }
  }
}
