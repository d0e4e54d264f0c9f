/*
 * Runs the migrations of the folder against real databases: all the way up, down to nothing and up
 * again, a second start on an existing database, and a partial step back from the newest schema.
 * Each test works in a temporary data directory of its own; the first and third use PostgreSQL
 * instead when a test server is configured. Connections are closed in `finally`, before a
 * PostgreSQL database is dropped and before `afterEach` deletes the directories.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, NO_MIGRATIONS } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../app'
import { loadSettings } from '../settings'
import { freshPostgres, testPostgresUrl } from '../test/build'
import { createDatabase } from './database'
import { isPostgres } from './dialect'
import { folderMigrations, migrateToLatest } from './migrate'

describe('migrations', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list as it hands the entries over, so no directory is visited again
  // after a later test.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('run up on a new database, down to nothing, and up again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-migrate-'))
    dirs.push(dir)
    const server = testPostgresUrl()
    const postgres = server ? await freshPostgres(server) : undefined
    const db = createDatabase(loadSettings({ DATA_DIR: dir, DATABASE_URL: postgres?.url }))
    // The PostgreSQL project must really be on PostgreSQL, not quietly on a SQLite file.
    expect(isPostgres(db)).toBe(Boolean(server))
    try {
      expect(await migrateToLatest(db)).toEqual({ fresh: true })
      // Nothing is left to run here, but `fresh` must still turn false: it is read from the
      // executed migrations before migrating.
      expect(await migrateToLatest(db)).toEqual({ fresh: false })
      const migrator = new Migrator({ db, provider: folderMigrations, allowUnorderedMigrations: true })
      // Calls the `down` of each executed migration, latest first, so a table goes before the
      // tables it references.
      const down = await migrator.migrateTo(NO_MIGRATIONS)
      expect(down.error).toBeUndefined()
      // Kysely leaves its own migration tables out of this list by default, so empty means that
      // each `down` removed what its `up` had made.
      const tables = await db.introspection.getTables()
      expect(tables.map((t) => t.name)).toEqual([])
      expect(await migrateToLatest(db)).toEqual({ fresh: true })
    } finally {
      await db.destroy()
      await postgres?.drop()
    }
  })

  it('keep data of an existing database and seed nothing into it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-migrate-'))
    dirs.push(dir)
    const first = await build(loadSettings({ DATA_DIR: dir, DEMO_DATA: 'false', CLIENT_DIR: join(dir, 'none') }))
    await first.close()
    // The schema exists by now but holds no users. Demo data is asked for this time, so an empty
    // result shows that the setting alone does not seed a database that is not fresh.
    const second = await build(loadSettings({ DATA_DIR: dir, DEMO_DATA: 'true', CLIENT_DIR: join(dir, 'none') }))
    try {
      expect(await second.db.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await second.close()
    }
  })

  it('take the unread tallies and their triggers away again, leaving the counted tables writable', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-migrate-'))
    dirs.push(dir)
    const server = testPostgresUrl()
    const postgres = server ? await freshPostgres(server) : undefined
    // The demo data supplies the user picked below; without one `executeTakeFirstOrThrow` would
    // fail the test.
    const app = await build(loadSettings({ DATA_DIR: dir, DEMO_DATA: 'true', CLIENT_DIR: join(dir, 'none'), DATABASE_URL: postgres?.url }))
    try {
      const migrator = new Migrator({ db: app.db, provider: folderMigrations, allowUnorderedMigrations: true })
      // Undoes what comes after the named migration and keeps that one applied.
      expect((await migrator.migrateTo('0100_carrier_offered')).error).toBeUndefined()
      const user = await app.db.selectFrom('users').select('id').executeTakeFirstOrThrow()
      // A trigger left behind would still write to a table that is gone and make this insert, or
      // the update after it, fail.
      await app.db.insertInto('messages').values({ user_id: user.id, type: 1, title: 't', content: 'c', create_time: new Date().toISOString() }).execute()
      await app.db.updateTable('messages').set({ is_read: 1 }).execute()
    } finally {
      await app.close()
      await postgres?.drop()
    }
  })
})
