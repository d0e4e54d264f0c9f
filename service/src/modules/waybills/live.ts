import type { Kysely } from 'kysely'
import type { ConsoleFamily, RecordFamily } from 'protocol'
import type { Database } from '../../db/schema'
import { publishChanges } from '../../live/notes'

/**
 * Tells a waybill's two parties' streams (and the console's lists it names) that the waybill or
 * what hangs on it changed: its payment items or its evaluations name the waybill too.
 */
export async function tellWaybill(db: Kysely<Database>, id: number, families: readonly RecordFamily[], console: readonly ConsoleFamily[] = []): Promise<void> {
  const row = await db.selectFrom('waybills').select(['branch_id', 'ship_owner_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return
  const users = [row.branch_id, row.ship_owner_id]
  await publishChanges(db, families.map((family, i) => [family, [id], { users, console: i === 0 ? console : [] }]))
}

/** The same for the waybill of a payment item. */
export async function tellPaymentItem(db: Kysely<Database>, itemId: number, console: readonly ConsoleFamily[] = []): Promise<void> {
  const item = await db.selectFrom('payment_items').select('waybill_id').where('id', '=', itemId).executeTakeFirst()
  if (item) await tellWaybill(db, item.waybill_id, ['payment', 'waybill'], console)
}
