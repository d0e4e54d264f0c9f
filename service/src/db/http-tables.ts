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

export interface RateLimitsTable {
  key: string
  window_start: string
  hits: number
}

export interface RateLimitTables {
  rate_limits: RateLimitsTable
}
