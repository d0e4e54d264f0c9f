import { hash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import type { Settings } from '../settings'
import { prepared } from '../db/prepared'
import { publishSessionEnd } from '../live/notes'

export type { SessionsTable, SessionTables } from '../db/http-tables'

export const SESSION_COOKIE = 'kv_sid'
export const SESSION_PATH = '/wtms'
export const SESSION_DAYS = 30
const SESSION_MS = SESSION_DAYS * 24 * 3600_000
/** last_seen is refreshed at most this often, so the per-second unread poll stays read-only. */
const TOUCH_MS = 10 * 60_000

const TOKEN = /^[A-Za-z0-9_-]{43}$/

export function hashToken(token: string): string {
  return hash('sha256', token)
}

export interface Session {
  userId: number
  idHash: string
  /** When it expires (ISO time): the event streams end then without asking the database. */
  expires: string
}

/** The hash a cookie token is kept under, or undefined for a token that cannot be one. */
export function sessionIdHash(token: string | undefined): string | undefined {
  return token && TOKEN.test(token) ? hashToken(token) : undefined
}

/** A session row as the lookups read it. */
export interface SessionRow {
  user_id: number
  expires: string
  last_seen: string
}

const sessionByHash = prepared((db, idHash: string) =>
  db.selectFrom('sessions').select(['user_id', 'expires', 'last_seen']).where('id_hash', '=', idHash),
)

/** The ISO text of the last moment asked for: polls arriving within one millisecond share it. */
let lastNow = { at: NaN, iso: '' }
function isoNow(now: number): string {
  if (now !== lastNow.at) lastNow = { at: now, iso: isoTime(now) }
  return lastNow.iso
}

/**
 * The session a row found for a token hash, or null when there is none or it expired. Its
 * last_seen is refreshed at most every ten minutes, so that the per-second poll stays a read.
 */
export async function liveSession(db: Kysely<Database>, idHash: string, row: SessionRow | undefined, now = Date.now()): Promise<Session | null> {
  if (!row || row.expires <= isoNow(now)) return null
  if (Date.parse(row.last_seen) < now - TOUCH_MS) {
    await db.updateTable('sessions').set({ last_seen: isoTime(now) }).where('id_hash', '=', idHash).execute()
  }
  return { userId: row.user_id, idHash, expires: row.expires }
}

/** The live session of a cookie token, or null (absent, malformed, unknown or expired). */
export async function findSession(db: Kysely<Database>, token: string | undefined, now = Date.now()): Promise<Session | null> {
  const idHash = sessionIdHash(token)
  if (!idHash) return null
  return liveSession(db, idHash, (await sessionByHash(db, idHash))[0], now)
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

/**
 * Which of these sessions (by token hash) still live, with their users: what the event streams
 * check now and then (a session may end without a word to them: removed, expired).
 */
export async function liveSessionsOf(db: Kysely<Database>, idHashes: readonly string[], now = Date.now()): Promise<Map<string, { userId: number; expired: boolean }>> {
  const found = new Map<string, { userId: number; expired: boolean }>()
  const at = isoTime(now)
  for (let i = 0; i < idHashes.length; i += 500) {
    const rows = await db.selectFrom('sessions').select(['id_hash', 'user_id', 'expires']).where('id_hash', 'in', idHashes.slice(i, i + 500)).execute()
    for (const row of rows) found.set(row.id_hash, { userId: row.user_id, expired: row.expires <= at })
  }
  return found
}

/** Ends a session; the event streams it opened end too, in every process. */
export async function deleteSession(db: Kysely<Database>, idHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute()
  await publishSessionEnd(db, [idHash], 'signedOut')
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
