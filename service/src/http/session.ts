import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import type { Settings } from '../settings'
import { plannedOnceFor } from '../db/database'
import { prepared } from '../db/prepared'
import type { SessionAlong } from './operation'

export type { SessionsTable, SessionTables } from '../db/http-tables'

export const SESSION_COOKIE = 'kv_sid'
export const SESSION_PATH = '/wtms'
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 3600_000
/** last_seen is refreshed at most this often, so the per-second unread poll stays read-only. */
const TOUCH_MS = 10 * 60_000

const TOKEN = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface Session {
  userId: number
  idHash: string
  /** The columns of the operation's SessionAlong, by alias ({} without one). */
  along: Record<string, unknown>
}

const sessionByHash = prepared((db, idHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires', 'last_seen']).where('id_hash', '=', idHash),
)

interface SessionRow {
  user_id: number
  expires: string
  last_seen: string
  [alias: string]: unknown
}

/** Stands in for the token hash while the query is compiled (no hash looks like it). */
const HASH_SLOT = '\u0000hash'

/** The session query with an operation's columns beside it, compiled once per database and key. */
const alongQueries = new WeakMap<Kysely<Database>, Map<string, CompiledQuery<SessionRow>>>()

function alongQuery(db: Kysely<Database>, along: SessionAlong): CompiledQuery<SessionRow> {
  let byKey = alongQueries.get(db)
  if (!byKey) alongQueries.set(db, (byKey = new Map()))
  let compiled = byKey.get(along.key)
  if (!compiled) {
    const query = db
      .selectFrom('sessions')
      .select(['user_id', 'expires', 'last_seen'])
      .select((eb) => along.select(eb))
      .where('id_hash', '=', HASH_SLOT)
      .compile()
    compiled = query as unknown as CompiledQuery<SessionRow>
    byKey.set(along.key, compiled)
  }
  return compiled
}

async function sessionRow(db: Kysely<Database>, idHash: string, along: SessionAlong | undefined): Promise<SessionRow | undefined> {
  if (!along) return (await sessionByHash(db, idHash))[0]
  const compiled = alongQuery(db, along)
  const parameters = compiled.parameters.map((p) => (p === HASH_SLOT ? idHash : p))
  // A session's columns are index lookups by its user whatever the values: planned once.
  const result = await plannedOnceFor(db).executeQuery<SessionRow>(CompiledQuery.raw(compiled.sql, parameters) as CompiledQuery<SessionRow>)
  return result.rows[0]
}

/**
 * The live session of a cookie token, or null (absent, malformed, unknown or expired). With
 * `along`, its columns are read in the same statement: still one round trip, and an ended
 * session reads as ended at once in every process.
 */
export async function findSession(
  db: Kysely<Database>,
  token: string | undefined,
  now = Date.now(),
  along?: SessionAlong,
): Promise<Session | null> {
  if (!token || !TOKEN.test(token)) return null
  const idHash = hashToken(token)
  const row = await sessionRow(db, idHash, along)
  if (!row || row.expires <= isoTime(now)) return null
  if (Date.parse(row.last_seen) < now - TOUCH_MS) {
    await db.updateTable('sessions').set({ last_seen: isoTime(now) }).where('id_hash', '=', idHash).execute()
  }
  const { user_id, expires: _expires, last_seen: _seen, ...rest } = row
  return { userId: user_id, idHash, along: rest }
}

/** Opens a session for a user; answers the token that goes into the cookie (only its hash is kept). */
export async function createSession(db: Kysely<Database>, userId: number, now = Date.now()): Promise<{ token: string; expires: Date }> {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(now + SESSION_MS)
  // Sweep this user's expired sessions while we are here; nothing else needs to.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires', '<=', isoTime(now)).execute()
  await db
    .insertInto('sessions')
    .values({ id_hash: hashToken(token), user_id: userId, created: isoTime(now), expires: isoTime(expires.getTime()), last_seen: isoTime(now) })
    .execute()
  return { token, expires }
}

export async function deleteSession(db: Kysely<Database>, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute()
}

export function cameOverHttps(request: FastifyRequest): boolean {
  if (request.protocol === 'https') return true
  const forwarded = request.headers['x-forwarded-proto']
  const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim().toLowerCase()
  return first === 'https'
}

/** Whether a session cookie gets Secure: COOKIE_SECURE, or on `auto` whether the request came over HTTPS. */
export function secureCookie(settings: Settings, request: FastifyRequest): boolean {
  if (settings.cookieSecure === 'true') return true
  if (settings.cookieSecure === 'false') return false
  return cameOverHttps(request)
}

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string, expires: Date): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: SESSION_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: secureCookie(settings, reply.request),
    expires,
    maxAge: Math.floor(SESSION_MS / 1000),
  })
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(SESSION_COOKIE, { path: SESSION_PATH, httpOnly: true, sameSite: 'strict', secure: secureCookie(settings, reply.request) })
}
