import { sql, type Insertable, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { BRANCH_COLUMNS, OWNER_COLUMNS } from '../../db/parties'
import { isoTime } from '../../db/time'
import { moveState } from '../../db/moves'
import { tellWaybill } from './live'
import { PaymentItemType, PaymentItemStatus, waybillCancellation, WaybillStatus, waybillStatus } from './states'
import type { PaymentItemRow, WaybillRow, WaybillTable } from './tables'
import { waybillShipWatchers } from './watchers'

/** Which side of its waybills a user looks at: as their carrier, or as their shipper. */
export type Side = 'carrier' | 'branch'

export interface WaybillListRow extends WaybillRow {
  branch_realname: string
  branch_company: string
  branch_check_flag: number
  branch_phone: string
  branch_appraise_score: number
  owner_realname: string
  owner_company: string
  owner_type: number
  owner_check_flag: number
  owner_phone: string
  owner_appraise_score: number
}

export function selectWithParties(db: Kysely<Database>) {
  return db
    .selectFrom('waybills')
    .innerJoin('users as branch', 'branch.id', 'waybills.branch_id')
    .innerJoin('users as owner', 'owner.id', 'waybills.ship_owner_id')
    .selectAll('waybills')
    .select([
      ...BRANCH_COLUMNS,
      ...OWNER_COLUMNS,
      'owner.appraise_score as owner_appraise_score',
    ])
}

const sideColumn = (side: Side) => (side === 'carrier' ? 'waybills.ship_owner_id' : 'waybills.branch_id') as 'waybills.ship_owner_id'

/** One page of a user's waybills in one state, newest first (served by waybills_carrier / waybills_branch). */
export async function listWaybills(
  db: Kysely<Database>,
  side: Side,
  userId: number,
  status: number,
  page: number,
  rows: number,
): Promise<{ rows: WaybillListRow[]; total: number }> {
  const col = sideColumn(side)
  const [list, count] = await Promise.all([
    selectWithParties(db)
      .where(col, '=', userId)
      .where('waybills.cancelled', '=', 0)
      .where('waybills.status', '=', status)
      .orderBy('waybills.id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    db
      .selectFrom('waybills')
      .select(sql<number | string>`count(*)`.as('n'))
      .where(col, '=', userId)
      .where('waybills.cancelled', '=', 0)
      .where('waybills.status', '=', status)
      .executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

/** The waybills of one cargo order of this shipper, newest first. */
export async function listOrderWaybills(db: Kysely<Database>, branchId: number, orderId: number): Promise<WaybillListRow[]> {
  return selectWithParties(db)
    .where('waybills.order_id', '=', orderId)
    .where('waybills.branch_id', '=', branchId)
    .where('waybills.cancelled', '=', 0)
    .orderBy('waybills.id', 'desc')
    .execute()
}

export async function findWaybill(db: Kysely<Database>, id: number): Promise<WaybillListRow | undefined> {
  return selectWithParties(db).where('waybills.id', '=', id).executeTakeFirst()
}

export async function findWaybillOfContract(db: Kysely<Database>, contractId: number): Promise<WaybillRow | undefined> {
  return db.selectFrom('waybills').selectAll().where('contract_id', '=', contractId).executeTakeFirst()
}

/** The payment items of some waybills, by waybill id. */
export async function paymentItemsOf(db: Kysely<Database>, waybillIds: readonly number[]): Promise<Map<number, PaymentItemRow[]>> {
  const byWaybill = new Map<number, PaymentItemRow[]>()
  if (waybillIds.length === 0) return byWaybill
  const items = await db.selectFrom('payment_items').selectAll().where('waybill_id', 'in', [...waybillIds]).orderBy('type').execute()
  for (const item of items) {
    const list = byWaybill.get(item.waybill_id) ?? []
    list.push(item)
    byWaybill.set(item.waybill_id, list)
  }
  return byWaybill
}

/** The waybill number: its creation day in China and its id, so it never repeats. */
export function waybillNumber(id: number, createTime: string): string {
  const day = new Date(Date.parse(createTime) + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
  return `YD${day}${String(id).padStart(8, '0')}`
}

export type NewWaybill = Omit<
  Insertable<WaybillTable>,
  'id' | 'send_no' | 'status' | 'cancelled' | 'actual_weight' | 'rest_weight' | 'charge' | 'delay_charge' | 'weight_photo_url' | 'sign_photo_url'
  | 'branch_appraise' | 'ship_owner_appraise' | 'send_time' | 'arrival_time' | 'create_time' | 'update_time'
>

/** Freight in yuan to the fen. */
export function freight(weight: number, price: number): number {
  return Math.round(weight * price * 100) / 100
}

/**
 * Creates the waybill of a contract in 200 with a payment item for each of its amounts above 0.
 * Run it in the transaction that moved the contract; the unique contract_id refuses a second one.
 */
export async function insertWaybill(db: Kysely<Database>, waybill: NewWaybill): Promise<WaybillRow> {
  const now = isoTime()
  const { id } = await db
    .insertInto('waybills')
    .values({
      ...waybill,
      send_no: `new-${waybill.contract_id}`,
      rest_weight: waybill.weight,
      charge: freight(waybill.weight, waybill.price),
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const items = [
    { type: PaymentItemType.Deposit, amount: waybill.deposit_charge },
    { type: PaymentItemType.OnSailing, amount: waybill.spot_charge },
    { type: PaymentItemType.Balance, amount: waybill.arrive_charge },
  ].filter((item) => item.amount > 0)
  if (items.length > 0) {
    await db
      .insertInto('payment_items')
      .values(items.map((item) => ({ waybill_id: id, ...item, status: PaymentItemStatus.Open, request_time: null, pay_time: null, create_time: now, update_time: now })))
      .execute()
  }
  const row = await db.updateTable('waybills').set({ send_no: waybillNumber(id, now) }).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  await waybillShipWatchers.changed(db, row.ship_id)
  await tellWaybill(db, row.id, ['waybill', 'payment'])
  return row
}

/**
 * Moves a waybill of this carrier from one state to the next, with the guard in the WHERE; false
 * when it was not (any more) in `from`.
 */
export async function moveWaybill(
  db: Kysely<Database>,
  id: number,
  carrierId: number,
  move: { from: number; to: number },
  set: Partial<Pick<WaybillTable, 'send_time' | 'arrival_time'>> = {},
): Promise<boolean> {
  const moved = await moveState(db, waybillStatus, {
    id,
    from: move.from,
    to: move.to,
    set: { ...set, update_time: isoTime() },
    where: (eb) => eb.and([eb('ship_owner_id', '=', carrierId), eb('cancelled', '=', 0)]),
  })
  // A waybill that sails enters the console's voyages.
  if (moved) await tellWaybill(db, id, ['waybill'], ['voyage'])
  return moved
}

/**
 * Cancels the waybill of a contract that is still awaiting loading and has no payment requested
 * or made; false when it has moved on.
 */
export async function cancelWaybillOfContract(db: Kysely<Database>, contractId: number): Promise<boolean> {
  const waybill = await findWaybillOfContract(db, contractId)
  if (!waybill) return false
  const cancelled = await moveState(db, waybillCancellation, {
    id: waybill.id,
    from: 0,
    to: 1,
    set: { update_time: isoTime() },
    where: (eb) =>
      eb.and([
        eb('status', '=', WaybillStatus.AwaitingLoading),
        eb.not(
          eb.exists(
            eb
              .selectFrom('payment_items')
              .select('payment_items.id')
              .whereRef('payment_items.waybill_id', '=', 'waybills.id')
              .where('payment_items.status', '<>', PaymentItemStatus.Open),
          ),
        ),
      ]),
  })
  if (cancelled) {
    await waybillShipWatchers.changed(db, waybill.ship_id)
    await tellWaybill(db, waybill.id, ['waybill', 'payment'])
  }
  return cancelled
}

/** The voyages of a ship that overlap a span of time: its waybills that sailed, with their parties. */
export async function voyagesOfShip(db: Kysely<Database>, shipId: number, from: string, to: string) {
  return db
    .selectFrom('waybills')
    .select(['id', 'branch_id', 'ship_owner_id', 'send_time', 'arrival_time'])
    .where('ship_id', '=', shipId)
    .where('cancelled', '=', 0)
    .where('send_time', 'is not', null)
    .where('send_time', '<=', to)
    .where((eb) => eb.or([eb('arrival_time', 'is', null), eb('arrival_time', '=', ''), eb('arrival_time', '>=', from)]))
    .execute()
}

/** What the order detail shows of an order's waybills: how many, how many completed, tons arrived, last arrival. */
export async function orderProgress(db: Kysely<Database>, orderId: number) {
  const row = await db
    .selectFrom('waybills')
    .select([
      sql<number | string>`count(*)`.as('n'),
      sql<number | string>`sum(case when status = ${sql.lit(WaybillStatus.Completed)} then 1 else 0 end)`.as('done'),
      sql<number | string | null>`sum(actual_weight)`.as('arrived'),
      sql<string | null>`max(arrival_time)`.as('arrival_time'),
      sql<string | null>`min(send_time)`.as('send_time'),
    ])
    .where('order_id', '=', orderId)
    .where('cancelled', '=', 0)
    .executeTakeFirst()
  const n = Number(row?.n ?? 0)
  return {
    count: n,
    completed: n > 0 && Number(row?.done ?? 0) === n,
    actual_weight: Number(row?.arrived ?? 0),
    arrival_time: row?.arrival_time ?? null,
    send_time: row?.send_time ?? null,
  }
}

