import SQLite from 'better-sqlite3'
import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, freshPostgres, testPostgresUrl, type TestApp } from '../test/build'
import { plannedOnceFor } from './database'
import { cachingStatements, queryByCallback } from './drivers'

describe('the SQLite file keeps its statements', () => {
  it('hands back the statement it prepared for a text, up to its limit, and answers as a fresh one would', () => {
    const file = cachingStatements(new SQLite(':memory:'), 2)
    file.exec('create table t (n integer)')
    const insert = file.prepare('insert into t values (?)')
    expect(file.prepare('insert into t values (?)')).toBe(insert)
    insert.run(1)
    insert.run(2)
    expect(file.prepare('select sum(n) as s from t').get()).toEqual({ s: 3 })
    // A third text pushes out the oldest, which is prepared again when it comes back.
    file.prepare('select count(*) from t')
    expect(file.prepare('insert into t values (?)')).not.toBe(insert)
    file.close()
  })
})

describe.runIf(testPostgresUrl())('PostgreSQL connections whose statements go by callback', () => {
  let database: { url: string; drop(): Promise<void> }
  let pool: pg.Pool
  beforeAll(async () => {
    database = await freshPostgres(testPostgresUrl()!)
    pool = new pg.Pool({ connectionString: database.url, max: 1 })
    pool.on('connect', (client) => queryByCallback(client, true))
  })
  afterAll(async () => {
    await pool.end()
    await database.drop()
  })

  it('answer what the driver answers, for the statements Kysely sends and any other call', async () => {
    const client = await pool.connect()
    try {
      expect((await client.query('select $1::int + 1 as n', [41])).rows).toEqual([{ n: 42 }])
      // Not Kysely's shape: passed through as it came (a text alone, a config, a callback).
      expect((await client.query('select 1 as n')).rows).toEqual([{ n: 1 }])
      expect((await client.query({ text: 'select $1::text as t', values: ['x'] })).rows).toEqual([{ t: 'x' }])
      const viaCallback = await new Promise((resolve, reject) => client.query('select 2 as n', (error, result) => (error ? reject(error) : resolve(result.rows))))
      expect(viaCallback).toEqual([{ n: 2 }])
      await expect(client.query('select * from missing_table', [])).rejects.toThrow(/missing_table/)
    } finally {
      client.release()
    }
  })
})

describe('statements planned once', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build()
  })
  afterAll(async () => t.close())

  it('answer again after the table under a kept statement changed (a newer process migrated)', async () => {
    const db = plannedOnceFor(t.db)
    const read = () => db.selectFrom('goods_names').selectAll().where('goods_type', '=', '10').orderBy('sort').limit(1).execute()
    expect(Object.keys((await read())[0])).not.toContain('extra')
    await sql`alter table goods_names add column extra integer not null default 7`.execute(t.db)
    expect((await read())[0]).toMatchObject({ goods_type: '10', extra: 7 })
  })
})
