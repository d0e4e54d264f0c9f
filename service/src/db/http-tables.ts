import type { Generated } from 'kysely'

/**
 * The tables of the request layer (sessions, accepted signatures, per-address limits): their
 * types apart from http/ so that db/schema.ts imports no module that itself needs the database
 * (schema → session → prepared → schema).
 */
export interface SessionsTable {
  /** sha256 of the cookie's token: a stolen database row cannot be replayed as a cookie. */
  id_hash: string
  user_id: number
  created: string
  expires: string
  last_seen: string
}

export interface SessionTables {
  sessions: SessionsTable
}

export interface AcceptedSignaturesTable {
  /** The request's signature, lower case: it covers path, application id, time stamp and body. */
  sign: string
  /** When its time stamp leaves the window; after that the signature check refuses it anyway. */
  expires: string
}

export interface ReplayTables {
  accepted_signatures: AcceptedSignaturesTable
}

export interface RequestKeysTable {
  /** The session's user who sent the key, and the operation it was sent to. */
  user_id: number
  path: string
  request_key: string
  /** sha256 of the body's JSON: a key sent again with another body is another submission. */
  body_hash: string
  /** The first answer's envelope as JSON; null while the first request still runs. */
  answer: string | null
  created: string
}

export interface RequestKeyTables {
  request_keys: RequestKeysTable
}

export interface RateLimitsTable {
  key: string
  window_start: string
  hits: number
}

export interface RateLimitTables {
  rate_limits: RateLimitsTable
}

export interface UnreadTalliesTable {
  id: Generated<number>
  user_id: number
  /** The count's name (db/tallies.ts), with the row's message type after it where the count has one. */
  name: string
  /** +1 or -1 as written by a trigger; a fold's sum. */
  n: number
}

export interface UnreadTallyStateTable {
  id: number
  fingerprint: string
  drop_sql: string
}

export interface TallyTables {
  unread_tallies: UnreadTalliesTable
  unread_tally_state: UnreadTallyStateTable
}
