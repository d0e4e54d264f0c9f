import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../test/build'
import { plannedOnceFor } from './database'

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
