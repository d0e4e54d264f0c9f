import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { WaybillStatus } from './states'

export const SHIP_ON_WAYBILL = '该船舶有未完成的运单，不能删除'

/** A ship that is still to load or under way on a waybill cannot leave the register. */
export async function shipOnOpenWaybill(db: Kysely<Database>, shipId: number): Promise<string | null> {
  const row = await db
    .selectFrom('waybills')
    .select('id')
    .where('ship_id', '=', shipId)
    .where('cancelled', '=', 0)
    .where('status', 'in', [WaybillStatus.AwaitingLoading, WaybillStatus.InTransit])
    .limit(1)
    .executeTakeFirst()
  return row ? SHIP_ON_WAYBILL : null
}

/**
 * For each of these ships with a waybill still to load or under way, the earliest loading date of
 * such a waybill: from that day on the ship is taken as busy until the waybill is signed off.
 */
export async function openWaybillStarts(db: Kysely<Database>, shipIds: readonly number[]): Promise<Map<number, string>> {
  if (shipIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('waybills')
    .select(['ship_id', (eb) => eb.fn.min('expect_send_time').as('first_day')])
    .where('ship_id', 'in', [...shipIds])
    .where('cancelled', '=', 0)
    .where('status', 'in', [WaybillStatus.AwaitingLoading, WaybillStatus.InTransit])
    .groupBy('ship_id')
    .execute()
  return new Map(rows.map((r) => [r.ship_id, String(r.first_day)]))
}
