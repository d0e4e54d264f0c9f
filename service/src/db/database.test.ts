import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../test/build'
import { createSession, deleteSession, findSession, hashToken } from '../http/session'
import { findPollSession } from '../modules/poll/session'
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

describe('session reads beside open transactions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
  })
  afterAll(async () => t.close())

  it('answer each of many reads of one turn with its own session, and never what a transaction has not committed', async () => {
    const users = await t.db.selectFrom('users').select('id').orderBy('id').limit(5).execute()
    const sessions = await Promise.all(users.map(async ({ id }) => ({ id, token: (await createSession(t.db, id)).token })))
    const found = await Promise.all([...sessions, ...sessions].map(({ token }) => findPollSession(t.db, token)))
    expect(found.map((s) => s?.userId)).toEqual([...users, ...users].map((u) => u.id))

    // A transaction ends the first session and is rolled back; a read asked for while it was
    // open must see the session that is still there.
    let during: Promise<unknown> | undefined
    await t.db
      .transaction()
      .execute(async (trx) => {
        await deleteSession(trx, hashToken(sessions[0].token))
        during = findSession(t.db, sessions[0].token)
        await new Promise((resolve) => setImmediate(resolve))
        throw new Error('roll back')
      })
      .catch(() => undefined)
    expect(await during).toMatchObject({ userId: users[0].id })
  })
})
