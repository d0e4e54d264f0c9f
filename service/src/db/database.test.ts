import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from '../test/build'
import { createSession, deleteSession, findSession, hashToken } from '../http/session'
import { findPollSession } from '../modules/poll/session'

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
