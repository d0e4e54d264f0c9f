/**
 * The sessions table's types, apart from http/session.ts so that db/schema.ts imports no module
 * that itself needs the database (schema → session → prepared → schema).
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
