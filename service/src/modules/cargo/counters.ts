import { sql, type Expression, type ExpressionBuilder, type Kysely } from 'kysely'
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the poll's session query or a query of its own
type Builder = ExpressionBuilder<Database, any>

/** The user's own live cargo of a kind (and state), from the counts kept per shipper (migration 0101). */
function own(eb: Builder, user: Expression<number>, where: { kind: 'assigned' } | { status: number }) {
  const base = eb.selectFrom('cargo_branch_counts').select(sql<number>`coalesce(sum(n), 0)`.as('n')).where('branch_id', '=', user)
  return 'kind' in where
    ? base.where('publish_type', '=', CargoKind.Assigned)
    : base.where('publish_type', '=', CargoKind.Hall).where('status', '=', where.status)
}

/**
 * The cargo counts of a user, each the size of the list its tab shows: cargo assigned to him
 * (`send_num`), and his own cargo by kind and state.
 */
export const cargoCounts: readonly UnreadCount[] = [
  {
    field: 'send_num',
    count: (eb, user) => eb.selectFrom('cargo_offered_counts').select(sql<number>`coalesce(sum(n), 0)`.as('n')).where('ship_owner_id', '=', user),
  },
  { field: 'send_price', count: (eb, user) => own(eb, user, { kind: 'assigned' }) },
  { field: 'wait_price', count: (eb, user) => own(eb, user, { status: CargoStatus.WaitingForQuotes }) },
  { field: 'tran_price', count: (eb, user) => own(eb, user, { status: CargoStatus.UnderQuotes }) },
  { field: 'fini_price', count: (eb, user) => own(eb, user, { status: CargoStatus.Completed }) },
]

/** The open hall (`order_num`): the same for everybody, kept for a moment (above). */
export async function hallCounter(db: Kysely<Database>): Promise<Partial<UnreadCounters>> {
  return { order_num: await cachedHallCount(db) }
}
