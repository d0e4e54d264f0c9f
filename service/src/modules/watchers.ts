import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export type Watcher<Id> = (trx: Kysely<Database>, id: Id) => Promise<void>

/**
 * What other modules do when one of this module's rows changes, inside the writing transaction:
 * the owner calls `changed` after each write that may matter to them; the followers are wired in
 * modules/index.ts (as the removal guards are), so that neither module imports the other.
 */
export interface Watchers<Id> {
  follow(watcher: Watcher<Id>): void
  changed(trx: Kysely<Database>, id: Id): Promise<void>
}

export function watchers<Id = number>(): Watchers<Id> {
  const list: Watcher<Id>[] = []
  return {
    follow: (watcher) => void list.push(watcher),
    async changed(trx, id) {
      for (const watcher of list) await watcher(trx, id)
    },
  }
}

/**
 * A figure another module keeps about this module's rows and answers for a page of them (the
 * matching module's count of fits for each listed position), wired in modules/index.ts. Without a
 * provider every row gets the fallback.
 */
export interface Lookup<V> {
  provide(read: (db: Kysely<Database>, ids: readonly number[]) => Promise<ReadonlyMap<number, V>>): void
  read(db: Kysely<Database>, ids: readonly number[]): Promise<(id: number) => V>
}

export function lookup<V>(fallback: V): Lookup<V> {
  let provider: ((db: Kysely<Database>, ids: readonly number[]) => Promise<ReadonlyMap<number, V>>) | undefined
  return {
    provide: (read) => void (provider = read),
    async read(db, ids) {
      const found = provider && ids.length > 0 ? await provider(db, ids) : new Map<number, V>()
      return (id) => found.get(id) ?? fallback
    },
  }
}
