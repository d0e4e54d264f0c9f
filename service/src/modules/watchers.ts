import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { provisionsOf, type Figure, type Followed } from './module'

/**
 * The rows of one kind whose writes other modules follow: the owner calls `changed` after each
 * write that may matter to them, inside the writing transaction; the followers are what the other
 * modules provide (`provides.followers`), so that neither module imports the other.
 */
export interface Watchers {
  changed(trx: Kysely<Database>, id: number): Promise<void>
}

export function watchers(rows: Followed): Watchers {
  return {
    async changed(trx, id) {
      for (const follower of provisionsOf(trx).followers[rows]) await follower(trx, id)
    },
  }
}

/**
 * A figure another module keeps about this module's rows and answers for a page of them (the
 * matching module's count of fits for each listed position: `provides.figures`). Without a
 * provider every row gets the fallback.
 */
export interface Lookup<V> {
  read(db: Kysely<Database>, ids: readonly number[]): Promise<(id: number) => V>
}

export function lookup(figure: Figure, fallback: number): Lookup<number> {
  return {
    async read(db, ids) {
      const provider = provisionsOf(db).figures[figure]
      const found = provider && ids.length > 0 ? await provider(db, ids) : new Map<number, number>()
      return (id) => found.get(id) ?? fallback
    },
  }
}
