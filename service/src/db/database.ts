import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import { cachingStatements, queryByCallback } from './drivers'
import { followingCommits } from './notify'
import type { Settings } from '../settings'
import type { Database } from './schema'

export const SQLITE_FILE = 'kelvara.sqlite'

/** The database of the settings: PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function createDatabase(settings: Settings): Kysely<Database> {
  const db = openDatabase(settings)
  openedWith.set(db.getExecutor().adapter, settings)
  return db
}

/** The settings of each database createDatabase opened, by its adapter (which its transactions share). */
const openedWith = new WeakMap<object, Settings>()

/**
 * The settings a database (or a transaction on it) was opened with, for the rules a write deep in
 * a module applies without an operation's context (the matching radius, for one).
 */
export function settingsOf(db: Kysely<Database>): Settings {
  const settings = openedWith.get(db.getExecutor().adapter)
  if (!settings) throw new Error('settingsOf: a database createDatabase did not open')
  return settings
}

function openDatabase(settings: Settings): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    pool.on('connect', (client) => queryByCallback(client, false))
    const plannedPool = new pg.Pool({ connectionString: settings.databaseUrl, max: 5, options: '-c plan_cache_mode=force_generic_plan' })
    plannedPool.on('connect', (client) => queryByCallback(client, true))
    const planned = new Kysely<Database>({ dialect: new PostgresDialect({ pool: plannedPool }) })
    const db = new Kysely<Database>({
      dialect: followingCommits(
        new PostgresDialect({
          // Destroying the database ends both pools.
          pool: { connect: () => pool.connect(), end: async () => void (await Promise.all([pool.end(), plannedPool.end()])) },
        }),
        true,
      ),
    })
    plannedOnce.set(db, planned)
    return db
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
  const db = new Kysely<Database>({ dialect: followingCommits(new SqliteDialect({ database: cachingStatements(file) }), false) })
  sqliteFiles.set(db, file)
  return db
}

const sqliteFiles = new WeakMap<Kysely<Database>, SQLite.Database>()

/**
 * The SQLite file under a database made by createDatabase, while no transaction is open on it:
 * a read run on it then sees exactly what a read through Kysely would (its one connection runs
 * every statement to completion at once; only a transaction spans several), without waiting in
 * Kysely's queue for the connection. Undefined on PostgreSQL, for a transaction, or while one is
 * open on the file (its writes are not committed: the read must wait for the connection).
 */
export function idleSqliteFile(db: Kysely<Database>): SQLite.Database | undefined {
  const file = sqliteFiles.get(db)
  return file && !file.inTransaction ? file : undefined
}

/**
 * PostgreSQL plans every statement anew, and for the lists that costs more than running them (a
 * list page joins four tables: about half a millisecond of planning for a tenth of running). Its
 * plan cache would keep a prepared statement's plan, but only when a plan made without the values
 * looks no dearer than one made with them, and for a shipper with many rows it never does.
 *
 * So the statements whose plan is the same whatever the values (each is an index's leading columns
 * and its order; see the lists in the cargo module) run on connections of their own, where every
 * statement is prepared once per connection and planned once for all values. SQLite keeps its
 * prepared statements anyway (cachingStatements in drivers.ts), so there it is the database itself, as
 * it is inside a transaction.
 */
const plannedOnce = new WeakMap<Kysely<Database>, Kysely<Database>>()

export function plannedOnceFor(db: Kysely<Database>): Kysely<Database> {
  return plannedOnce.get(db) ?? db
}
