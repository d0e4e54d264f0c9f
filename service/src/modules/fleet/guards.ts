import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Why a ship cannot be removed now, or null. Waybills answer for ships on a waybill awaiting
 * loading (200) or in transit (220); other families that keep a ship busy add their own. Each
 * runs inside the removing transaction.
 */
export type ShipRemovalGuard = (db: Kysely<Database>, shipId: number) => Promise<string | null>

export const shipRemovalGuards: ShipRemovalGuard[] = []

export async function whyShipIsBusy(db: Kysely<Database>, shipId: number): Promise<string | null> {
  for (const guard of shipRemovalGuards) {
    const reason = await guard(db, shipId)
    if (reason) return reason
  }
  return null
}
