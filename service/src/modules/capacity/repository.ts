import { sql, type Kysely } from 'kysely'
import type { ShipPositionRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { publishChange } from '../../live/notes'
import { approvedShipIds } from '../fleet'
import type { ShipPositionRow, EmptyShipsTable } from './tables'
import { positionWatchers } from './watchers'

export type PositionFields = Omit<EmptyShipsTable, 'id' | 'ship_owner_id' | 'create_time' | 'update_time' | 'remark'> & { remark: string }

export function toPositionRecord(row: ShipPositionRow): ShipPositionRecord {
  return {
    id: row.id,
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    ship_info: row.ship_info,
    ship_weight: row.ship_weight,
    person: row.person,
    mobile_phone: row.mobile_phone,
    empty_address: row.empty_address,
    empty_area: row.empty_area,
    empty_start_time: row.empty_start_time,
    empty_end_time: row.empty_end_time,
    remark: row.remark,
    ship_owner_id: row.ship_owner_id,
    create_time: row.create_time,
  }
}

interface PageOf {
  rows: ShipPositionRow[]
  total: number
}

/**
 * An owner's positions: those not yet over first, soonest first; then the ones that are over,
 * latest first, so that the owner still sees (and can remove or renew) what he published.
 */
export async function listOwnPositions(db: Kysely<Database>, ownerId: number, today: string, page: number, rows: number): Promise<PageOf> {
  const base = db.selectFrom('empty_ships').where('ship_owner_id', '=', ownerId)
  const over = sql<number>`case when ${sql.ref('empty_end_time')} < ${today} then 1 else 0 end`
  const [list, count] = await Promise.all([
    base
      .selectAll()
      .orderBy(over)
      .orderBy(sql`case when ${sql.ref('empty_end_time')} < ${today} then '' else ${sql.ref('empty_start_time')} end`)
      .orderBy('empty_end_time', 'desc')
      .orderBy('id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    base.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

/**
 * The ship source hall: positions of approved ships that are not over yet, those already begun
 * first, then by the day they begin. A ship that was removed or lost its approval drops out.
 */
export async function listOpenPositions(db: Kysely<Database>, today: string, page: number, rows: number): Promise<PageOf> {
  const base = db.selectFrom('empty_ships').where('empty_end_time', '>=', today).where('ship_id', 'in', approvedShipIds(db))
  const [list, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('empty_start_time')
      .orderBy('id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    base.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

export async function createPosition(db: Kysely<Database>, ownerId: number, fields: PositionFields): Promise<ShipPositionRow> {
  const now = isoTime()
  const row = await db
    .insertInto('empty_ships')
    .values({ ...fields, ship_owner_id: ownerId, create_time: now, update_time: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  await positionWatchers.changed(db, row.id)
  await tellPosition(db, ownerId, row.id)
  return row
}

/** The owner's position by id; undefined when he has no such position. */
export async function findOwnPosition(db: Kysely<Database>, ownerId: number, id: number): Promise<ShipPositionRow | undefined> {
  return db.selectFrom('empty_ships').selectAll().where('id', '=', id).where('ship_owner_id', '=', ownerId).executeTakeFirst()
}

/** Changes the owner's position; undefined when he has no such position. */
export async function updateOwnPosition(db: Kysely<Database>, ownerId: number, id: number, fields: PositionFields): Promise<ShipPositionRow | undefined> {
  const row = await db
    .updateTable('empty_ships')
    .set({ ...fields, update_time: isoTime() })
    .where('id', '=', id)
    .where('ship_owner_id', '=', ownerId)
    .returningAll()
    .executeTakeFirst()
  if (row) {
    await positionWatchers.changed(db, row.id)
    await tellPosition(db, ownerId, row.id)
  }
  return row
}

/** Removes the owner's position; false when he has no such position. */
export async function deleteOwnPosition(db: Kysely<Database>, ownerId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('empty_ships').where('id', '=', id).where('ship_owner_id', '=', ownerId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) return false
  await positionWatchers.changed(db, id)
  await tellPosition(db, ownerId, id)
  return true
}

/** Tells the owner's streams, and those of everyone who lists the open ship positions, that a position changed. */
function tellPosition(db: Kysely<Database>, ownerId: number, id: number): Promise<void> {
  return publishChange(db, 'shipPosition', [id], { users: [ownerId], listing: 'shipHall' })
}

/** A position by its id, whoever's it is (the matching module fits it). */
export async function findPosition(db: Kysely<Database>, id: number): Promise<ShipPositionRow | undefined> {
  return db.selectFrom('empty_ships').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function positionsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<ShipPositionRow[]> {
  return ids.length === 0 ? [] : db.selectFrom('empty_ships').selectAll().where('id', 'in', [...ids]).execute()
}

/** Positions not over by `today`, in id order after `afterId`, `limit` at a time. */
export async function positionsNotOver(db: Kysely<Database>, today: string, afterId: number, limit: number): Promise<ShipPositionRow[]> {
  return db.selectFrom('empty_ships').selectAll().where('empty_end_time', '>=', today).where('id', '>', afterId).orderBy('id').limit(limit).execute()
}
