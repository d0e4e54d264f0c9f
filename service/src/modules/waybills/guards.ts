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
