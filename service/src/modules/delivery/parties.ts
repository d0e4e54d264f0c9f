import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/refusal'
import { findWaybill, type WaybillListRow } from '../waybills'

export const NO_WAYBILL = '运单不存在'

/** Which side of a waybill a user is on. */
export type PartySide = 'branch' | 'carrier'

/** A live waybill of which the user is one of the two parties, and his side; strangers learn nothing. */
export async function partyWaybill(db: Kysely<Database>, id: number, userId: number): Promise<{ waybill: WaybillListRow; side: PartySide }> {
  const waybill = await findWaybill(db, id)
  if (!waybill || waybill.cancelled !== 0) throw new Refusal(NO_WAYBILL)
  if (waybill.branch_id === userId) return { waybill, side: 'branch' }
  if (waybill.ship_owner_id === userId) return { waybill, side: 'carrier' }
  throw new Refusal(NO_WAYBILL)
}
