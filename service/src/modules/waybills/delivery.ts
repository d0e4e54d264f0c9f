import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { freight } from './repository'
import { Appraised, paymentStatus, PaymentItemStatus, WaybillStatus, waybillStatus } from './states'
import type { PaymentItemRow } from './tables'
import { waybillShipWatchers } from './watchers'
import { tellPaymentItem, tellWaybill } from './live'

/** What the sign-off, payment and evaluation of a waybill do to its rows. Each takes the caller's transaction. */

export interface SignOff {
  actual_weight: number
  weight_photo: string
  sign_photo: string
}

/**
 * In transit → completed, by one of its two parties; false when it was no longer in transit. The
 * freight is then that of the tons that arrived, at the contract's price, so that both sides see
 * the same tons and money.
 */
export async function signOffWaybill(db: Kysely<Database>, id: number, partyId: number, signOff: SignOff): Promise<boolean> {
  const now = isoTime()
  // The price and the ship are fixed when the waybill is created, so reading them before the move races nothing.
  const row = await db.selectFrom('waybills').select(['price', 'ship_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return false
  const moved = await moveState(db, waybillStatus, {
    id,
    from: WaybillStatus.InTransit,
    to: WaybillStatus.Completed,
    set: {
      actual_weight: signOff.actual_weight,
      charge: freight(signOff.actual_weight, row.price),
      rest_weight: 0,
      weight_photo_url: signOff.weight_photo,
      sign_photo_url: signOff.sign_photo,
      arrival_time: now,
      update_time: now,
    },
    where: (eb) => eb.and([eb('cancelled', '=', 0), eb.or([eb('branch_id', '=', partyId), eb('ship_owner_id', '=', partyId)])]),
  })
  if (moved) {
    // Its ship is free again.
    await waybillShipWatchers.changed(db, row.ship_id)
    await tellWaybill(db, id, ['waybill', 'payment'], ['voyage'])
  }
  return moved
}

/** Whether the viewer is a party of a waybill whose sign-off photos include this one. */
export async function isSignOffPhotoParty(db: Kysely<Database>, viewerId: number, photoName: string): Promise<boolean> {
  const row = await db
    .selectFrom('waybills')
    .select('id')
    .where((eb) => eb.or([eb('branch_id', '=', viewerId), eb('ship_owner_id', '=', viewerId)]))
    .where((eb) => eb.or([eb('weight_photo_url', '=', photoName), eb('sign_photo_url', '=', photoName)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Marks one side's evaluation as written: the side's rows say "已评价" from now on. */
export async function markAppraised(db: Kysely<Database>, id: number, side: 'branch' | 'carrier'): Promise<void> {
  const column = side === 'branch' ? 'branch_appraise' : 'ship_owner_appraise'
  await db.updateTable('waybills').set({ [column]: Appraised.Yes, update_time: isoTime() }).where('id', '=', id).execute()
  await tellWaybill(db, id, ['evaluation', 'waybill'])
}

export async function findPaymentItem(db: Kysely<Database>, waybillId: number, type: number): Promise<PaymentItemRow | undefined> {
  return db.selectFrom('payment_items').selectAll().where('waybill_id', '=', waybillId).where('type', '=', type).executeTakeFirst()
}

export async function findPaymentItemById(db: Kysely<Database>, id: number): Promise<PaymentItemRow | undefined> {
  return db.selectFrom('payment_items').selectAll().where('id', '=', id).executeTakeFirst()
}

/** May be requested → requested; false when another request took it first. */
export async function requestPaymentItem(db: Kysely<Database>, itemId: number): Promise<boolean> {
  const now = isoTime()
  const moved = await moveState(db, paymentStatus, { id: itemId, from: PaymentItemStatus.Open, to: PaymentItemStatus.Requested, set: { request_time: now, update_time: now } })
  if (moved) await tellPaymentItem(db, itemId)
  return moved
}

/**
 * Settles a requested item once the operator looked at the transfer: paid when all of it has
 * arrived, open again (the rest may be requested) when the transfer fell short or was refused.
 */
export async function settlePaymentItem(db: Kysely<Database>, itemId: number, fullyPaid: boolean): Promise<boolean> {
  const now = isoTime()
  const moved = fullyPaid
    ? await moveState(db, paymentStatus, { id: itemId, from: PaymentItemStatus.Requested, to: PaymentItemStatus.Paid, set: { pay_time: now, update_time: now } })
    : await moveState(db, paymentStatus, { id: itemId, from: PaymentItemStatus.Requested, to: PaymentItemStatus.Open, set: { update_time: now } })
  if (moved) await tellPaymentItem(db, itemId)
  return moved
}
