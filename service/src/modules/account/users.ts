import type { Kysely } from 'kysely'
import { Role, type UserRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { withPhotoUrls } from '../photos'
import type { NewUser, UserRow } from './tables'

/**
 * Columns that never leave the service in a user record. Every other column of `users` is part
 * of the record, so a module that adds a column by migration gets it answered; a module that adds
 * a secret column adds its name here.
 */
export const PRIVATE_USER_COLUMNS = new Set<string>(['password_hash', 'open_id', 'cert_time', 'check_time'])

export function toUserRecord(row: UserRow): UserRecord {
  const record: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(row)) if (!PRIVATE_USER_COLUMNS.has(key)) record[key] = value
  // Every photo field travels with the address of its checked route.
  return withPhotoUrls(record) as UserRecord
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function usersByIds(db: Kysely<Database>, ids: readonly number[]): Promise<UserRow[]> {
  return ids.length === 0 ? [] : db.selectFrom('users').selectAll().where('id', 'in', [...ids]).execute()
}

/** The role (`type`) of each of these users that exists. */
export async function rolesOf(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'type']).where('id', 'in', [...ids]).execute()
  return new Map(rows.map((r) => [r.id, Number(r.type)]))
}

export async function findUserByPhone(db: Kysely<Database>, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile_phone', '=', phone).executeTakeFirst()
}

export async function findUserByOpenId(db: Kysely<Database>, openId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('open_id', '=', openId).executeTakeFirst()
}

export async function createUser(db: Kysely<Database>, user: Omit<NewUser, 'create_time' | 'update_time'>): Promise<UserRow> {
  const now = isoTime()
  return db
    .insertInto('users')
    .values({ ...user, create_time: now, update_time: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The user of a phone, registering it as a new Visitor on its first sign-in. */
export async function findOrRegisterByPhone(db: Kysely<Database>, phone: string): Promise<UserRow> {
  const existing = await findUserByPhone(db, phone)
  if (existing) return existing
  try {
    return await createUser(db, { mobile_phone: phone, password_hash: null, open_id: null, type: Role.Visitor, check_flag: 0 })
  } catch (error) {
    // Two first sign-ins of the same phone at once: the other one registered it.
    const winner = await findUserByPhone(db, phone)
    if (winner) return winner
    throw error
  }
}

export async function setOpenId(db: Kysely<Database>, userId: number, openId: string): Promise<void> {
  await db.updateTable('users').set({ open_id: openId, update_time: isoTime() }).where('id', '=', userId).execute()
}
