import type { DockKind, DockRecord } from 'protocol'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { publishChange } from '../../live/notes'
import type { DockRow } from './tables'

export type { DockKind, DockRecord }

export interface NewDock {
  user_id: number
  type: DockKind
  contact_man: string
  contact_phone: string
  area_code_name: string
  address: string
  lon: string
  lat: string
}

export function toDockRecord(row: DockRow): DockRecord {
  return {
    id: row.id,
    type: row.type,
    contact_man: row.contact_man,
    contact_phone: row.contact_phone,
    area_code_name: row.area_code_name,
    address: row.address,
    lon: row.lon,
    lat: row.lat,
    create_time: row.create_time,
  }
}

/** One page of a user's docks (of one kind, or of both), newest first, with the count of all. */
export async function listDocks(
  db: Kysely<Database>,
  userId: number,
  kind: DockKind | undefined,
  page: number,
  rows: number,
): Promise<{ rows: DockRow[]; total: number }> {
  const base = db
    .selectFrom('docks')
    .where('user_id', '=', userId)
    .where('deleted_time', 'is', null)
    .$if(kind !== undefined, (q) => q.where('type', '=', kind!))
  const [list, count] = await Promise.all([
    base
      .selectAll()
      .orderBy('id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    base.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

export async function createDock(db: Kysely<Database>, dock: NewDock): Promise<DockRow> {
  const row = await db
    .insertInto('docks')
    .values({ ...dock, create_time: isoTime() })
    .returningAll()
    .executeTakeFirstOrThrow()
  await publishChange(db, 'dock', [row.id], { users: [row.user_id] })
  return row
}

/**
 * A dock of this user that has not been deleted, or undefined. Cargo publishing looks docks up
 * through this, so nobody can publish with another user's dock.
 */
export async function findOwnDock(db: Kysely<Database>, userId: number, id: number): Promise<DockRow | undefined> {
  return db
    .selectFrom('docks')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
}

/** Marks the user's dock deleted; false when the user has no such dock (left untouched). */
export async function deleteOwnDock(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('docks')
    .set({ deleted_time: isoTime() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  await publishChange(db, 'dock', [id], { users: [userId] })
  return true
}
