import type { Kysely } from 'kysely'
import { CheckFlag, type RegisterShipRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { firstObjection, provisionsOf } from '../module'
import { photoUrl } from './photos'
import type { ShipRow } from './tables'
import { shipWatchers } from './watchers'
import { tellShips } from './live'

/** The five certificate photos of a ship, in the order the editor asks for them. */
export const SHIP_PHOTOS = ['ship_cer_photo', 'ship_nati_photo', 'ship_owner_photo', 'ship_weight_photo', 'ship_ais_photo'] as const

/** What the papers say about a ship: changing any of it on an approved ship needs a new review. */
const CERTIFIED_FACTS = ['ship_name', 'ship_type', 'weight', 'ship_ais', ...SHIP_PHOTOS] as const

/** Fields the owner (or his agent) sets; everything else is the service's. */
export const SHIP_FIELDS = [
  'ship_name', 'ship_type', 'weight', 'route_start_area_name', 'route_start_area', 'route_end_area_name', 'route_end_area',
  'ship_owner', 'ship_own_mobile', 'ship_ais', ...SHIP_PHOTOS,
] as const

export type ShipForm = Pick<ShipRow, (typeof SHIP_FIELDS)[number]>

/** A ship as the register lists it and the editor receives it back. */
export function toShipRecord(row: ShipRow): RegisterShipRecord {
  return {
    id: row.id,
    ship_owner_id: row.ship_owner_id,
    ship_name: row.ship_name,
    ship_type: row.ship_type,
    weight: row.weight,
    route_start_area_name: row.route_start_area_name,
    route_start_area: row.route_start_area,
    route_end_area_name: row.route_end_area_name,
    route_end_area: row.route_end_area,
    ship_owner: row.ship_owner,
    ship_own_mobile: row.ship_own_mobile,
    ship_ais: row.ship_ais,
    ship_cer_photo: row.ship_cer_photo,
    ship_nati_photo: row.ship_nati_photo,
    ship_owner_photo: row.ship_owner_photo,
    ship_weight_photo: row.ship_weight_photo,
    ship_ais_photo: row.ship_ais_photo,
    ship_cer_photo_url: photoUrl(row.ship_cer_photo),
    ship_nati_photo_url: photoUrl(row.ship_nati_photo),
    ship_owner_photo_url: photoUrl(row.ship_owner_photo),
    ship_weight_photo_url: photoUrl(row.ship_weight_photo),
    ship_ais_photo_url: photoUrl(row.ship_ais_photo),
    check_flag: row.check_flag,
    check_log: row.check_log,
    default: row.is_default,
    score: row.score,
  }
}

export async function pageOwnShips(db: Kysely<Database>, ownerId: number, page: number, rows: number): Promise<{ rows: ShipRow[]; total: number }> {
  const base = db.selectFrom('ships').where('ship_owner_id', '=', ownerId).where('deleted_time', 'is', null)
  const [list, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: list, total: Number(count.n) }
}

/** Every ship of these owners, oldest first (the agent screen shows each owner's fleet). */
export async function shipsOfOwners(db: Kysely<Database>, ownerIds: number[]): Promise<ShipRow[]> {
  if (ownerIds.length === 0) return []
  return db.selectFrom('ships').selectAll().where('ship_owner_id', 'in', ownerIds).where('deleted_time', 'is', null).orderBy('id').execute()
}

/**
 * Adds a ship, or changes one of the owner's ships. A new ship waits for review; so does an
 * approved ship whose papers changed, and a rejected one sent again. Returns null when the ship
 * is not the owner's.
 */
export async function saveShip(
  db: Kysely<Database>,
  input: { id?: number; ownerId: number; agentId: number | null; form: ShipForm },
): Promise<ShipRow | null> {
  const now = isoTime()
  if (input.id === undefined) {
    const hasDefault = await db
      .selectFrom('ships')
      .select('id')
      .where('ship_owner_id', '=', input.ownerId)
      .where('deleted_time', 'is', null)
      .where('is_default', '=', 1)
      .executeTakeFirst()
    const made = await db
      .insertInto('ships')
      .values({
        ...input.form,
        ship_owner_id: input.ownerId,
        branch_user_id: input.agentId,
        check_flag: CheckFlag.Pending,
        // An owner's first ship is the one the selectors offer first.
        is_default: hasDefault ? 0 : 1,
        submit_time: now,
        create_time: now,
        update_time: now,
        deleted_time: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await tellShips(db, input.ownerId, [made.id], true)
    return made
  }
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('ships')
      .selectAll()
      .where('id', '=', input.id!)
      .where('ship_owner_id', '=', input.ownerId)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (!current) return null
    const factsChanged = CERTIFIED_FACTS.some((f) => String(current[f]) !== String(input.form[f]))
    const review = current.check_flag === CheckFlag.Rejected || (current.check_flag === CheckFlag.Certified && factsChanged)
    const row = await trx
      .updateTable('ships')
      .set({
        ...input.form,
        update_time: now,
        ...(input.agentId !== null ? { branch_user_id: input.agentId } : {}),
        ...(review ? { check_flag: CheckFlag.Pending, check_log: '', submit_time: now } : {}),
      })
      .where('id', '=', current.id)
      .where('check_flag', '=', current.check_flag)
      .returningAll()
      .executeTakeFirst()
    if (row && row.check_flag !== current.check_flag) await shipWatchers.changed(trx, row.id)
    if (row) await tellShips(trx, input.ownerId, [row.id], row.check_flag !== current.check_flag)
    return row ?? null
  })
}

export type RemoveResult = 'removed' | 'missing' | { busy: string }

/** Removes one of the owner's ships unless a waybill (or another family) still needs it: the removal guards say. */
export async function removeShip(db: Kysely<Database>, ownerId: number, shipId: number): Promise<RemoveResult> {
  // In the caller's transaction when there is one (demo data), else in its own.
  const inTransaction = <T>(work: (trx: Kysely<Database>) => Promise<T>) => (db.isTransaction ? work(db) : db.transaction().execute(work))
  return inTransaction(async (trx) => {
    const ship = await trx
      .selectFrom('ships')
      .select(['id', 'is_default'])
      .where('id', '=', shipId)
      .where('ship_owner_id', '=', ownerId)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (!ship) return 'missing'
    const busy = await firstObjection(trx, provisionsOf(trx).shipRemovalGuards, shipId)
    if (busy) return { busy }
    const gone = await trx
      .updateTable('ships')
      .set({ deleted_time: isoTime(), is_default: 0 })
      .where('id', '=', shipId)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (Number(gone.numUpdatedRows) === 0) return 'missing'
    await shipWatchers.changed(trx, shipId)
    if (ship.is_default) {
      // The default passes to the oldest remaining ship.
      const next = await trx.selectFrom('ships').select('id').where('ship_owner_id', '=', ownerId).where('deleted_time', 'is', null).orderBy('id').executeTakeFirst()
      if (next) await trx.updateTable('ships').set({ is_default: 1 }).where('id', '=', next.id).execute()
      await tellShips(trx, ownerId, next ? [shipId, next.id] : [shipId], true)
    } else await tellShips(trx, ownerId, [shipId], true)
    return 'removed'
  })
}
