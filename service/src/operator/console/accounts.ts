import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { publishConsoleEnd } from '../../live/notes'
import { hashToken, secureCookie } from '../../http/session'
import { hashPassword, verifyNothing, verifyPassword } from '../../modules/account/passwords'
import type { Settings } from '../../settings'
import type { OperatorRow } from './tables'

/** The console's own cookie: a name and path of its own, so the app's session never opens it. */
export const OPERATOR_COOKIE = 'kv_op'
export const OPERATOR_PATH = '/operator'
/** A working day; an operator signs in again the next morning. */
const SESSION_MS = 12 * 3600_000
const TOKEN = /^[A-Za-z0-9_-]{43}$/
const NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const MIN_PASSWORD = 10
export const DEMO_OPERATOR = 'demo'

export class OperatorAccountError extends Error {}

export interface Operator {
  id: number
  name: string
}

/** Creates an operator or, for an existing name, sets a new password (and enables the account). */
export async function saveOperator(db: Kysely<Database>, name: string, password: string): Promise<'created' | 'updated'> {
  if (!NAME.test(name)) throw new OperatorAccountError('操作员名称为 2-32 位字母、数字或 _ . -')
  if (password.length < MIN_PASSWORD) throw new OperatorAccountError(`密码至少 ${MIN_PASSWORD} 位`)
  const hash = await hashPassword(password)
  const existing = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  if (existing) {
    await db.updateTable('operators').set({ password_hash: hash, disabled: 0 }).where('id', '=', existing.id).execute()
    // A new password ends every session opened with the old one, and their event streams.
    await db.deleteFrom('operator_sessions').where('operator_id', '=', existing.id).execute()
    await publishConsoleEnd(db, { operatorId: existing.id }, 'password')
    return 'updated'
  }
  await db.insertInto('operators').values({ name, password_hash: hash, create_time: isoTime() }).execute()
  return 'created'
}

/** The demo operator `demo`, unless an operator of that name exists (whose password stays his own). */
export async function seedDemoOperator(db: Kysely<Database>, password: string): Promise<boolean> {
  const existing = await db.selectFrom('operators').select('id').where('name', '=', DEMO_OPERATOR).executeTakeFirst()
  if (existing) return false
  await saveOperator(db, DEMO_OPERATOR, password)
  return true
}

/** The operator of a name and password, or null; an unknown name takes as long as a wrong password. */
export async function checkOperator(db: Kysely<Database>, name: string, password: string): Promise<Operator | null> {
  const row: OperatorRow | undefined = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
  if (!row) return verifyNothing(password).then(() => null)
  const good = await verifyPassword(password, row.password_hash)
  if (!good || row.disabled) return null
  return { id: row.id, name: row.name }
}

export async function openSession(db: Kysely<Database>, operator: Operator, now = Date.now()): Promise<{ token: string; expires: Date }> {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now + SESSION_MS)
  await db.deleteFrom('operator_sessions').where('expires', '<=', isoTime(now)).execute()
  await db
    .insertInto('operator_sessions')
    .values({ id_hash: hashToken(token), operator_id: operator.id, created: isoTime(now), expires: isoTime(expires.getTime()) })
    .execute()
  await db.updateTable('operators').set({ last_login: isoTime(now) }).where('id', '=', operator.id).execute()
  return { token, expires }
}

/** The signed-in operator of a request, or null. */
export async function sessionOperator(db: Kysely<Database>, request: FastifyRequest, now = Date.now()): Promise<(Operator & { idHash: string }) | null> {
  const token = request.cookies[OPERATOR_COOKIE]
  if (!token || !TOKEN.test(token)) return null
  const idHash = hashToken(token)
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.disabled', 'operator_sessions.expires'])
    .where('operator_sessions.id_hash', '=', idHash)
    .executeTakeFirst()
  if (!row || row.disabled || row.expires <= isoTime(now)) return null
  return { id: row.id, name: row.name, idHash }
}

export async function closeSession(db: Kysely<Database>, idHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id_hash', '=', idHash).execute()
  await publishConsoleEnd(db, { idHashes: [idHash] }, 'signedOut')
}

/** Which of these console sessions (by token hash) still live: not expired, their operator not disabled. */
export async function liveOperatorSessionsOf(db: Kysely<Database>, idHashes: readonly string[], now = Date.now()): Promise<Map<string, { operatorId: number; expired: boolean }>> {
  const found = new Map<string, { operatorId: number; expired: boolean }>()
  const at = isoTime(now)
  for (let i = 0; i < idHashes.length; i += 500) {
    const rows = await db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operator_sessions.id_hash', 'operators.id', 'operators.disabled', 'operator_sessions.expires'])
      .where('operator_sessions.id_hash', 'in', idHashes.slice(i, i + 500))
      .execute()
    for (const row of rows) if (!row.disabled) found.set(row.id_hash, { operatorId: row.id, expired: row.expires <= at })
  }
  return found
}

export function setOperatorCookie(reply: FastifyReply, settings: Settings, token: string, expires: Date): void {
  reply.setCookie(OPERATOR_COOKIE, token, {
    path: OPERATOR_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(settings, reply.request),
    expires,
    maxAge: Math.floor(SESSION_MS / 1000),
  })
}

export function clearOperatorCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(OPERATOR_COOKIE, { path: OPERATOR_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookie(settings, reply.request) })
}
