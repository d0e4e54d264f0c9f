import type { Kysely } from 'kysely'
import type { UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import type { UnreadCount } from '../../http/operation'
import { CargoKind, CargoStatus, countHall } from './repository'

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

/** The user's own live cargo of a kind (and state). */
function own(field: UnreadCount['field'], where: { kind: 'assigned' } | { status: number }): UnreadCount {
  return {
    field,
    table: 'cargo',
    user: 'branch_id',
    where:
      'kind' in where
        ? [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Assigned]]
        : [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Hall], ['status', '=', where.status]],
  }
}

/**
 * The cargo counts of a user, each the size of the list its tab shows: cargo assigned to him and
 * offered (its contract signed, as offeredCondition says: `send_num`), and his own cargo by kind and state.
 */
export const cargoCounts: readonly UnreadCount[] = [
  {
    field: 'send_num',
    table: 'cargo',
    user: 'ship_owner_id',
    where: [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Assigned], ['ship_goods_contract_id', '>', 0]],
  },
  own('send_price', { kind: 'assigned' }),
  own('wait_price', { status: CargoStatus.WaitingForQuotes }),
  own('tran_price', { status: CargoStatus.UnderQuotes }),
  own('fini_price', { status: CargoStatus.Completed }),
]

/** The open hall (`order_num`): the same for everybody, kept for a moment (above). */
export async function hallCounter(db: Kysely<Database>): Promise<Partial<UnreadCounters>> {
  return { order_num: await cachedHallCount(db) }
}
