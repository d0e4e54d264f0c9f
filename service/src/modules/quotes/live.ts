import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChanges } from '../../live/notes'
import { findCargo } from '../cargo'

/**
 * Tells the event streams that quotes changed, in the writing transaction: the cargo's shipper
 * all of them, each carrier his own (a carrier never learns of another's quotes).
 */
export async function tellQuotes(db: Kysely<Database>, cargoId: number, quotes: readonly { id: number; ship_owner_id: number }[]): Promise<void> {
  if (quotes.length === 0) return
  const cargo = await findCargo(db, cargoId)
  const byCarrier = new Map<number, number[]>()
  for (const q of quotes) byCarrier.set(q.ship_owner_id, [...(byCarrier.get(q.ship_owner_id) ?? []), q.id])
  await publishChanges(db, [
    ['quote', quotes.map((q) => q.id), { users: [cargo?.branch_id] }],
    ...[...byCarrier].map(([carrier, ids]) => ['quote', ids, { users: [carrier] }] as const),
  ])
}

/** The quotes of these ids with what tellQuotes needs. */
export async function quotesToTell(db: Kysely<Database>, ids: readonly number[]): Promise<{ id: number; ship_owner_id: number; publish_id: number }[]> {
  return ids.length === 0 ? [] : db.selectFrom('quotes').select(['id', 'ship_owner_id', 'publish_id']).where('id', 'in', [...ids]).execute()
}

/** Tells of one quote (by id) that moved. */
export async function tellQuote(db: Kysely<Database>, id: number): Promise<void> {
  const [quote] = await quotesToTell(db, [id])
  if (quote) await tellQuotes(db, quote.publish_id, [quote])
}
