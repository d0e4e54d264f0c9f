import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isPostgres } from '../../db/dialect'
import { prepared } from '../../db/prepared'
import { parseTallies, sessionTallies } from '../../db/tallies'
import { liveSession, sessionIdHash, type Session, type SessionRow } from '../../http/session'

/** A live session with its user's unread tallies (name → count), read in the one statement. */
export interface PollSession extends Session {
  tallies: Map<string, number>
}

/** The session with its user's tally rows beside it, in one row. */
const sessionWithTallies = prepared((db, idHash: string) =>
  db
    .selectFrom('sessions')
    .select(['user_id', 'expires', 'last_seen'])
    .select((eb) => sessionTallies(db, eb))
    .where('id_hash', '=', idHash),
)

/** The sessions of several token hashes, each with its user's tally rows (PostgreSQL). */
const sessionsWithTallies = prepared((db, idHashes: string[]) =>
  db
    .selectFrom('sessions')
    .select(['id_hash', 'user_id', 'expires', 'last_seen'])
    .select((eb) => sessionTallies(db, eb))
    .where(sql<boolean>`id_hash = any(${idHashes})`),
)

type TalliedRow = SessionRow & { tallies?: string | null }

interface Asker {
  resolve(row: TalliedRow | undefined): void
  reject(error: unknown): void
}

/** The hashes asked for during this turn of the event loop, per database. */
const asked = new Map<Kysely<Database>, Map<string, Asker[]>>()

/**
 * On PostgreSQL the polls of one turn of the event loop share one statement: a round trip and a
 * result for many phones instead of one each. (SQLite runs the reads of a turn back to back
 * anyway: see prepared.) Within a transaction each reads on its own, in the transaction.
 */
function rowWithTallies(db: Kysely<Database>, idHash: string): Promise<TalliedRow | undefined> {
  if (!isPostgres(db) || db.isTransaction) return sessionWithTallies(db, idHash).then((rows) => rows[0])
  let waiting = asked.get(db)
  if (!waiting) {
    asked.set(db, (waiting = new Map()))
    setImmediate(() => readAsked(db))
  }
  let askers = waiting.get(idHash)
  if (!askers) waiting.set(idHash, (askers = []))
  const list = askers
  return new Promise((resolve, reject) => list.push({ resolve, reject }))
}

function readAsked(db: Kysely<Database>): void {
  const waiting = asked.get(db)!
  asked.delete(db)
  sessionsWithTallies(db, [...waiting.keys()]).then(
    (rows) => {
      const found = new Map(rows.map((row) => [row.id_hash, row]))
      for (const [idHash, askers] of waiting) for (const { resolve } of askers) resolve(found.get(idHash))
    },
    (error: unknown) => {
      for (const askers of waiting.values()) for (const { reject } of askers) reject(error)
    },
  )
}

/**
 * The live session of a cookie token with its user's unread tallies, in one statement: one round
 * trip per poll, and a session ended by any process reads as ended at once.
 */
export async function findPollSession(db: Kysely<Database>, token: string | undefined, now = Date.now()): Promise<PollSession | null> {
  const idHash = sessionIdHash(token)
  if (!idHash) return null
  const row = await rowWithTallies(db, idHash)
  const session = await liveSession(db, idHash, row, now)
  return session && { ...session, tallies: parseTallies(row!.tallies) }
}
