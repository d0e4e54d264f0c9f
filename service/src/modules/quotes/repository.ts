import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { BRANCH_COLUMNS, OWNER_COLUMNS } from '../../db/parties'
import { isoTime } from '../../db/time'
import { moveState } from '../../db/moves'
import { QuoteStatus, quoteStatus } from './states'
import { tellQuote, tellQuotes } from './live'
import type { QuoteRow } from './tables'

/** A quote entry with what the review and inquiry rows show of its cargo and both parties. */
export interface QuoteListRow extends QuoteRow {
  owner_realname: string
  owner_company: string
  owner_type: number
  owner_check_flag: number
  owner_phone: string
  branch_id: number
  branch_type: number
  branch_realname: string
  branch_company: string
  branch_check_flag: number
  branch_phone: string
  branch_appraise_score: number
  order_no: string
  goods_name: string
  goods_type: string
  cargo_weight: number
  cargo_rest_weight: number
  cargo_price: number | null
  cargo_status: number
  cargo_cancelled: number
  right_weight: number | null
  remark: string
  expect_send_time: string
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  shipper_id: number
  consignee_id: number
}

function selectWithParties(db: Kysely<Database>) {
  return db
    .selectFrom('quotes')
    .innerJoin('cargo', 'cargo.id', 'quotes.publish_id')
    .innerJoin('users as owner', 'owner.id', 'quotes.ship_owner_id')
    .innerJoin('users as branch', 'branch.id', 'cargo.branch_id')
    .selectAll('quotes')
    .select([
      ...OWNER_COLUMNS,
      'cargo.branch_id as branch_id',
      'cargo.branch_type as branch_type',
      ...BRANCH_COLUMNS,
      'cargo.order_no as order_no',
      'cargo.goods_name as goods_name',
      'cargo.goods_type as goods_type',
      'cargo.weight as cargo_weight',
      'cargo.rest_weight as cargo_rest_weight',
      'cargo.price as cargo_price',
      'cargo.status as cargo_status',
      'cargo.cancelled as cargo_cancelled',
      'cargo.right_weight as right_weight',
      'cargo.remark as remark',
      'cargo.expect_send_time as expect_send_time',
      'cargo.start_area_name as start_area_name',
      'cargo.end_area_name as end_area_name',
      'cargo.shipping_address as shipping_address',
      'cargo.consignee_address as consignee_address',
      'cargo.shipper_id as shipper_id',
      'cargo.consignee_id as consignee_id',
    ])
}

export async function findQuote(db: Kysely<Database>, id: number): Promise<QuoteListRow | undefined> {
  return selectWithParties(db).where('quotes.id', '=', id).executeTakeFirst()
}

/** The quotes on a cargo in the order they came, all of them or one carrier's. */
export async function listCargoQuotes(db: Kysely<Database>, cargoId: number, ownerId?: number): Promise<QuoteListRow[]> {
  return selectWithParties(db)
    .where('quotes.publish_id', '=', cargoId)
    .$if(ownerId !== undefined, (q) => q.where('quotes.ship_owner_id', '=', ownerId!))
    .orderBy('quotes.id')
    .execute()
}

/** A carrier's quotes, newest first, one page, with the count of all. */
export async function listOwnQuotes(db: Kysely<Database>, ownerId: number, page: number, rows: number): Promise<{ rows: QuoteListRow[]; total: number }> {
  const [list, count] = await Promise.all([
    selectWithParties(db)
      .where('quotes.ship_owner_id', '=', ownerId)
      .orderBy('quotes.id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    db.selectFrom('quotes').select(sql<number | string>`count(*)`.as('n')).where('ship_owner_id', '=', ownerId).executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

/** One ship's entry about to be written; the cargo, owner, state and times are added here. */
export type NewEntry = Pick<QuoteRow, 'ship_id' | 'ship_name' | 'ship_weight' | 'weight' | 'price' | 'money'>

/**
 * Replaces a carrier's open entries on a cargo with `entries`; decided entries stay. Answers the
 * number of entries the cargo now has. Runs inside the quoting transaction.
 */
export async function replaceOpenEntries(trx: Kysely<Database>, cargoId: number, ownerId: number, entries: readonly NewEntry[]): Promise<number> {
  const gone = await trx
    .deleteFrom('quotes')
    .where('publish_id', '=', cargoId)
    .where('ship_owner_id', '=', ownerId)
    .where('status', '=', QuoteStatus.Open)
    .returning(['id', 'ship_owner_id'])
    .execute()
  const now = isoTime()
  const made =
    entries.length > 0
      ? await trx
          .insertInto('quotes')
          .values(entries.map((e) => ({ ...e, publish_id: cargoId, ship_owner_id: ownerId, create_time: now, update_time: now })))
          .returning(['id', 'ship_owner_id'])
          .execute()
      : []
  await tellQuotes(trx, cargoId, [...gone, ...made])
  return countCargoQuotes(trx, cargoId)
}

export async function countCargoQuotes(db: Kysely<Database>, cargoId: number): Promise<number> {
  const row = await db.selectFrom('quotes').select(sql<number | string>`count(*)`.as('n')).where('publish_id', '=', cargoId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Rejects every open quote left on a cargo whose tonnage is used up, each by its guarded move;
 * answers the ones it rejected.
 */
export async function rejectOpenQuotes(trx: Kysely<Database>, cargoId: number): Promise<QuoteRow[]> {
  const open = await trx.selectFrom('quotes').selectAll().where('publish_id', '=', cargoId).where('status', '=', QuoteStatus.Open).execute()
  const rejected: QuoteRow[] = []
  for (const quote of open) {
    const moved = await moveState(trx, quoteStatus, { id: quote.id, from: QuoteStatus.Open, to: QuoteStatus.Rejected, set: { update_time: isoTime() } })
    if (moved) rejected.push({ ...quote, status: QuoteStatus.Rejected })
  }
  await tellQuotes(trx, cargoId, rejected)
  return rejected
}

/** Removes a carrier's rejected quote; false when it is not his or not rejected (any more). */
export async function deleteRejectedQuote(trx: Kysely<Database>, id: number, ownerId: number): Promise<boolean> {
  const gone = await trx
    .deleteFrom('quotes')
    .where('id', '=', id)
    .where('ship_owner_id', '=', ownerId)
    .where('status', '=', QuoteStatus.Rejected)
    .returning(['id', 'ship_owner_id', 'publish_id'])
    .executeTakeFirst()
  if (!gone) return false
  await tellQuotes(trx, gone.publish_id, [gone])
  return true
}

/**
 * Records the contract the shipper signed for an awarded quote, once; false when the quote is not
 * awarded any more or already has one.
 */
export async function attachQuoteContract(trx: Kysely<Database>, id: number, contractId: number): Promise<boolean> {
  const result = await trx
    .updateTable('quotes')
    .set({ ship_goods_contract_id: contractId, update_time: isoTime() })
    .where('id', '=', id)
    .where('status', '=', QuoteStatus.Awarded)
    .where('ship_goods_contract_id', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await tellQuote(trx, id)
  return true
}
