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
  // SQLite's own page cache is 2 MB by default: the indexes the busiest reads use (sessions, the
  // unread tallies, the lists) then come from the operating system page by page. Keep more of
  // them in memory and read the file through a memory map.
  file.pragma(`cache_size = -${64 * 1024}`)
  file.pragma(`mmap_size = ${256 * 1024 * 1024}`)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) })
}

/**
 * Kysely prepares every query anew; the same few texts come back all the time (the unread poll
 * runs every second for every signed-in phone), so keep their prepared statements. Statements are
 * only run to completion (all/run/get), never iterated, so sharing one is safe.
 */
function withStatementCache(file: SQLite.Database, limit = 500): SQLite.Database {
  const prepare = file.prepare.bind(file)
  const cache = new Map<string, SQLite.Statement>()
  file.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
      cache.set(source, statement)
    }
    return statement
  }) as SQLite.Database['prepare']
  return file
}
