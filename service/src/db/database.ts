import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Settings } from '../settings'
import type { Database } from './schema'

export const SQLITE_FILE = 'kelvara.sqlite'

/** The database of the settings: PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function createDatabase(settings: Settings): Kysely<Database> {
  if (settings.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }) }),
    })
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(join(settings.dataDir, SQLITE_FILE))
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = NORMAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
}
