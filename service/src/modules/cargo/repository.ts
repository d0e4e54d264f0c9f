import type { GoodsNameRecord } from 'protocol'
import { randomUUID } from 'node:crypto'
import { expressionBuilder, sql, type Expression, type Insertable, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../../db/schema'
import { BRANCH_COLUMNS, OWNER_COLUMNS } from '../../db/parties'
import { plannedOnceFor } from '../../db/database'
import { isPostgres } from '../../db/dialect'
import { isoTime } from '../../db/time'
import { moveState } from '../../db/moves'
import { everyoneTally } from '../../db/tallies'
import { hallCount } from './counters'
import { cargoWatchers } from './watchers'
import { tellCargo } from './live'
import { AssignmentStatus, CargoKind, CargoStatus, withdrawal } from './states'
import type { CargoRow, CargoTable } from './tables'

export { AssignmentStatus, CargoKind, CargoStatus } from './states'

/**
 * What the open hall shows: hall cargo, not withdrawn, not yet completed. It is spelled exactly as
 * the partial index cargo_hall is (migration 0021), which is what lets SQLite and PostgreSQL serve
 * the hall from that index; change both together.
 */
export const hallCondition = sql<boolean>`cargo.publish_type = 1 and cargo.cancelled = 0 and cargo.status in (10, 11)`

/**
 * An assignment is offered to its carrier once the shipper has signed its contract. Written out
 * (not a parameter) so that SQLite uses the partial index cargo_carrier_offered (migration 0100).
 */
export const offeredCondition = sql<boolean>`cargo.ship_goods_contract_id > 0`

/** Which list of cargo to read. */
export type CargoFilter =
  | { list: 'hall' }
  /** Cargo assigned to a carrier. */
  | { list: 'carrier'; carrierId: number }
  /** A shipper's own cargo: all of it, of one kind, or of one kind in one state. */
  | { list: 'branch'; branchId: number; publishType?: number; status?: number }

/** A cargo row with what its lists show of the parties. */
export interface CargoListRow extends CargoRow {
  branch_realname: string
  branch_company: string
  branch_check_flag: number
  branch_phone: string
  /** The publisher's mean overall score received. */
  branch_appraise_score: number
  owner_realname: string | null
  owner_company: string | null
  owner_type: number | null
  owner_check_flag: number | null
  owner_phone: string | null
  ship_name: string | null
  ship_weight: number | null
}

const PARTY_COLUMNS = [
  ...BRANCH_COLUMNS,
  ...OWNER_COLUMNS,
  'ships.ship_name as ship_name',
  'ships.weight as ship_weight',
] as const

function selectWithParties(db: Kysely<Database>) {
  return db
    .selectFrom('cargo')
    .innerJoin('users as branch', 'branch.id', 'cargo.branch_id')
    .leftJoin('users as owner', 'owner.id', 'cargo.ship_owner_id')
    .leftJoin('ships', 'ships.id', 'cargo.ship_id')
    .selectAll('cargo')
    .select(PARTY_COLUMNS)
}

/** The condition of a list; each one matches the leading columns of an index (migration 0021). */
function listCondition(filter: CargoFilter): Expression<SqlBool> {
  if (filter.list === 'hall') return hallCondition
  const eb = expressionBuilder<Database, 'cargo'>()
  if (filter.list === 'carrier') {
    return eb.and([
      eb('cargo.ship_owner_id', '=', filter.carrierId),
      eb('cargo.cancelled', '=', 0),
      eb('cargo.publish_type', '=', CargoKind.Assigned),
      offeredCondition,
    ])
  }
  const terms = [eb('cargo.branch_id', '=', filter.branchId), eb('cargo.cancelled', '=', 0)]
  if (filter.publishType !== undefined) {
    terms.push(eb('cargo.publish_type', '=', filter.publishType))
    if (filter.status !== undefined) terms.push(eb('cargo.status', '=', filter.status))
  }
  return eb.and(terms)
}

/**
 * The size of a list, kept: a shipper's and a carrier's by triggers on cargo (migration 0101), the
 * open hall by the unread tallies' triggers (`hallCount`).
 */
function countQuery(db: Kysely<Database>, filter: CargoFilter) {
  const n = sql<number | string>`coalesce(sum(n), 0)`.as('n')
  if (filter.list === 'hall') return everyoneTally(db, hallCount)
  if (filter.list === 'carrier') return db.selectFrom('cargo_offered_counts').select(n).where('ship_owner_id', '=', filter.carrierId)
  let query = db.selectFrom('cargo_branch_counts').select(n).where('branch_id', '=', filter.branchId)
  if (filter.publishType !== undefined) {
    query = query.where('publish_type', '=', filter.publishType)
    if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  }
  return query
}

/**
 * The queries of one page of a list, newest first: its rows and the count of all. Every list's
 * size is kept, and rides along on each row of the page as `list_total`, so that the page is one
 * statement; the count on its own is for a page past the end. Exported so that the benchmark can
 * show the plans.
 */
export function listQueries(db: Kysely<Database>, filter: CargoFilter, page: number, rows: number) {
  const count = countQuery(db, filter)
  // The page's ids first, from the list's index alone (a page far down skips its index entries, not
  // its rows and their parties), then those rows with their parties, in the same order. The page's
  // size and place are written into the statement: a plan made for any values takes a limit it
  // cannot see for a tenth of the list, and joins the whole table (150 ms on PostgreSQL).
  const limit = sql.lit(rows)
  const offset = sql.lit((page - 1) * rows)
  const idsQuery =
    filter.list === 'hall' && !isPostgres(db)
      ? // For a bare list of ids SQLite rates a skip-scan of a shipper's index and a sort of the whole
        // hall above the hall's own partial index (37 ms against 0.1 at a million rows): named here.
        sql`select cargo.id from cargo indexed by cargo_hall where ${hallCondition} order by cargo.id desc limit ${limit} offset ${offset}`
      : sql`${db.selectFrom('cargo').select('cargo.id').where(listCondition(filter)).orderBy('cargo.id', 'desc').limit(limit).offset(offset)}`
  const ids = sql<{ id: number }>`(${idsQuery})`.as('page')
  const pageQuery = db
    .selectFrom(ids)
    .innerJoin('cargo', 'cargo.id', 'page.id')
    .innerJoin('users as branch', 'branch.id', 'cargo.branch_id')
    .leftJoin('users as owner', 'owner.id', 'cargo.ship_owner_id')
    .leftJoin('ships', 'ships.id', 'cargo.ship_id')
    .selectAll('cargo')
    .select(PARTY_COLUMNS)
    .orderBy('page.id', 'desc')
  return { pageQuery: pageQuery.select(sql<number | string>`(${count})`.as('list_total')), countQuery: count }
}

export async function listCargo(
  db: Kysely<Database>,
  filter: CargoFilter,
  page: number,
  rows: number,
): Promise<{ rows: CargoListRow[]; total: number }> {
  // Every list's plan is fixed by its index, whoever asks: planned once (see plannedOnceFor).
  const { pageQuery, countQuery } = listQueries(plannedOnceFor(db), filter, page, rows)
  const list: (CargoListRow & { list_total?: number | string })[] = await pageQuery.execute()
  // The rows keep list_total (no record shows it): copying fifty columns a row to drop it cost more.
  if (list.length > 0) return { rows: list, total: Number(list[0].list_total) }
  // An empty first page is an empty list; past the end, count on its own.
  return { rows: [], total: page === 1 ? 0 : Number((await countQuery.executeTakeFirst())?.n ?? 0) }
}

export async function findCargo(db: Kysely<Database>, id: number): Promise<CargoRow | undefined> {
  return db.selectFrom('cargo').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findCargoWithParties(db: Kysely<Database>, id: number): Promise<CargoListRow | undefined> {
  return selectWithParties(db).where('cargo.id', '=', id).executeTakeFirst()
}

/** The cargo of these ids with their parties, in no particular order. */
export async function cargoWithPartiesByIds(db: Kysely<Database>, ids: readonly number[]): Promise<CargoListRow[]> {
  return ids.length === 0 ? [] : selectWithParties(db).where('cargo.id', 'in', [...ids]).execute()
}

/** The open hall with its parties in id order after `afterId`, `limit` at a time. */
export async function openHallCargo(db: Kysely<Database>, afterId: number, limit: number): Promise<CargoListRow[]> {
  return selectWithParties(db).where(hallCondition).where('cargo.id', '>', afterId).orderBy('cargo.id').limit(limit).execute()
}

/** The order number of a cargo: its creation day in China and its id, so it never repeats. */
export function orderNumber(id: number, createTime: string): string {
  const day = new Date(Date.parse(createTime) + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `HY${day}${String(id).padStart(8, '0')}`
}

export type NewCargo = Omit<
  Insertable<CargoTable>,
  'id' | 'order_no' | 'status' | 'publish_status' | 'cancelled' | 'cancel_time' | 'price_num' | 'send_ship_id' | 'ship_goods_contract_id' | 'create_time' | 'update_time'
> & { create_time?: string }

/** Inserts a cargo in state 10 and gives it its order number; run it inside a transaction. */
export async function insertCargo(db: Kysely<Database>, cargo: NewCargo): Promise<CargoRow> {
  const now = cargo.create_time ?? isoTime()
  const { id } = await db
    .insertInto('cargo')
    .values({ ...cargo, order_no: `new-${randomUUID()}`, cancel_time: null, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const row = await db.updateTable('cargo').set({ order_no: orderNumber(id, now) }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  await cargoWatchers.changed(db, row.id)
  await tellCargo(db, row.id)
  return row
}

/** What publishing may change of a hall cargo. */
export type CargoEdit = Pick<
  CargoTable,
  | 'shipper_id' | 'start_area_name' | 'shipping_address' | 'start_lon' | 'start_lat' | 'shipping_contact_man' | 'shipping_contact_phone'
  | 'consignee_id' | 'end_area_name' | 'consignee_address' | 'end_lon' | 'end_lat' | 'consignee_contact_man' | 'consignee_contact_phone'
  | 'expect_send_time' | 'goods_type' | 'goods_type_name' | 'goods_name' | 'weight' | 'right_weight' | 'price'
> & { remark: string }

/**
 * Changes a hall cargo of this shipper that is still waiting for its first quote; false when it
 * is not (any more) in that state, e.g. a quote arrived in the meantime.
 */
export async function editWaitingCargo(db: Kysely<Database>, id: number, branchId: number, edit: CargoEdit): Promise<boolean> {
  const result = await db
    .updateTable('cargo')
    // Nothing has been awarded while waiting for quotes, so the whole tonnage is still open.
    .set({ ...edit, rest_weight: edit.weight, update_time: isoTime() })
    .where('id', '=', id)
    .where('branch_id', '=', branchId)
    .where('publish_type', '=', CargoKind.Hall)
    .where('status', '=', CargoStatus.WaitingForQuotes)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await cargoWatchers.changed(db, id)
  await tellCargo(db, id)
  return true
}

/**
 * Changes an assignment of this shipper before he signed its contract (its carrier has not been
 * offered it yet); false when it is not (any more) in that state.
 */
export async function editUnsignedAssignment(
  db: Kysely<Database>,
  id: number,
  branchId: number,
  edit: CargoEdit & { ship_owner_id: number; ship_id: number },
): Promise<boolean> {
  const result = await db
    .updateTable('cargo')
    .set({ ...edit, rest_weight: edit.weight, update_time: isoTime() })
    .where('id', '=', id)
    .where('branch_id', '=', branchId)
    .where('publish_type', '=', CargoKind.Assigned)
    .where('publish_status', '=', AssignmentStatus.Waiting)
    .where('ship_goods_contract_id', '=', 0)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await cargoWatchers.changed(db, id)
  return true
}

/**
 * Withdraws a cargo of this shipper while nobody depends on it: hall cargo before its first quote,
 * assigned cargo before the carrier accepted it and before any contract. False otherwise.
 */
export async function withdrawCargo(db: Kysely<Database>, id: number, branchId: number): Promise<boolean> {
  const now = isoTime()
  const moved = await moveState(db, withdrawal, {
    id,
    from: 0,
    to: 1,
    set: { cancel_time: now, update_time: now },
    where: (eb) =>
      eb.and([
        eb('branch_id', '=', branchId),
        eb('ship_goods_contract_id', '=', 0),
        eb.or([
          eb.and([eb('publish_type', '=', CargoKind.Hall), eb('status', '=', CargoStatus.WaitingForQuotes)]),
          eb.and([eb('publish_type', '=', CargoKind.Assigned), eb('publish_status', '=', AssignmentStatus.Waiting)]),
        ]),
      ]),
  })
  if (moved) {
    await cargoWatchers.changed(db, id)
    await tellCargo(db, id)
  }
  return moved
}

export async function listGoodsNames(db: Kysely<Database>, goodsType: string): Promise<GoodsNameRecord[]> {
  return db
    .selectFrom('goods_names')
    .select(['id', 'goods_type', 'goods_name'])
    .where('goods_type', '=', goodsType)
    .orderBy('sort')
    .execute()
}

