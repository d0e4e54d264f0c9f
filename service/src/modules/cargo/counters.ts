import type { Kysely } from 'kysely'
import type { UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import { prepared } from '../../db/prepared'
import { CargoKind, CargoStatus, counterQuery, countHall } from './repository'

const ownCounters = prepared(counterQuery)

/**
 * The open hall is the same for everybody and the unread poll asks for its size every second per
 * user, so each process keeps it for a moment. Every cargo write of this module forgets it
 * (another module's write reaches cargo only through this module's functions, e.g. awardTonnage);
 * another process's writes show within HALL_COUNT_TTL_MS. A write inside a transaction forgets it
 * before the commit, so a poll in between may keep the old count for that long too.
 */
const HALL_COUNT_TTL_MS = 3000
const hallCounts = new WeakMap<object, { n: number; at: number }>()

/** One key per database: a transaction shares its database's adapter, a test app has its own. */
function cacheKey(db: Kysely<Database>): object {
  return db.getExecutor().adapter
}

export async function cachedHallCount(db: Kysely<Database>): Promise<number> {
  const kept = hallCounts.get(cacheKey(db))
  if (kept && Date.now() - kept.at < HALL_COUNT_TTL_MS) return kept.n
  const n = await countHall(db)
  hallCounts.set(cacheKey(db), { n, at: Date.now() })
  return n
}

/** Keeps a hall count just counted by a hall list. */
export function keepHallCount(db: Kysely<Database>, n: number): void {
  hallCounts.set(cacheKey(db), { n, at: Date.now() })
}

/** Forgets the kept hall count after a cargo write (the database or its transaction). */
export function forgetHallCount(db: Kysely<Database>): void {
  hallCounts.delete(cacheKey(db))
}

/**
 * The cargo counters of a user, each the size of the list its tab shows: the open hall
 * (`order_num`), cargo assigned to him (`send_num`), and his own cargo by kind and state.
 */
export async function cargoCounters(db: Kysely<Database>, userId: number): Promise<Partial<UnreadCounters>> {
  const [rows, hall] = await Promise.all([ownCounters(db, userId), cachedHallCount(db)])
  const counts: Partial<UnreadCounters> = { order_num: hall, send_num: 0, wait_price: 0, tran_price: 0, fini_price: 0, send_price: 0 }
  const add = (field: keyof UnreadCounters, n: number) => {
    counts[field] = (counts[field] ?? 0) + n
  }
  for (const row of rows) {
    const n = Number(row.n)
    if (row.side === 'carrier') add('send_num', n)
    else if (row.publish_type === CargoKind.Assigned) add('send_price', n)
    else if (row.status === CargoStatus.WaitingForQuotes) add('wait_price', n)
    else if (row.status === CargoStatus.UnderQuotes) add('tran_price', n)
    else if (row.status === CargoStatus.Completed) add('fini_price', n)
  }
  return counts
}
