import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { api, endpoint, NOT_SIGNED_IN, ok, passwordDigest } from 'protocol'
import { body } from 'protocol/schemas'
import { isoTime } from '../db/time'
import { defineOp, Refusal } from '../http/operation'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { writeMessage } from '../modules/messages'
import { saveOperator } from '../operator/console/accounts'
import { build, type TestApp } from '../test/build'
import { openStream } from '../test/live'
import { signInDemo, type Who } from '../test/signed-in'
import type { ChangeNote } from './notes'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Writes a message to the caller in a transaction that commits or, asked to, rolls back after the write. */
const messageThenMaybeFail = defineOp({
  endpoint: endpoint('/mobile/biz/testMessageThenFail', 'POST'),
  body: body('session', z.object({ commit: z.boolean() })),
  handler: async (b, ctx, me) => {
    await ctx.db.transaction().execute(async (trx) => {
      await writeMessage(trx, { user_id: me, type: 1, title: '测试', content: b.commit ? '提交' : '回滚' })
      if (!b.commit) throw new Refusal('已回滚')
    })
    return ok()
  },
})

async function operatorCookie(t: TestApp, name: string, password: string): Promise<string> {
  const login = await t.app.inject({ method: 'POST', url: '/operator/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name, password }) })
  return /kv_op=([^;]+)/.exec(String(login.headers['set-cookie']))![1]
}

describe('an event stream', () => {
  let t: TestApp
  let port: number
  let owner: Who

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true', LIVE_STREAMS_PER_SESSION: '2', LIVE_STREAMS_PER_USER: '3' }, { extraOperations: [messageThenMaybeFail], liveHeartbeatMs: 100 })
    port = await t.port()
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
  })
  afterAll(() => t.close())

  it.each<[string, () => Promise<{ cookie?: string; headers?: Record<string, string>; query?: string }>, number, number?]>([
    ['without a session', async () => ({}), 401, NOT_SIGNED_IN],
    ['for a session that logged out', async () => {
      const gone = await t.signInByPassword(DEMO_ACCOUNTS[1].mobile_phone, DEMO_PASSWORD)
      await t.callOp(api.account.logout, { user_id: gone.user.id }, { cookie: gone.cookie })
      return { cookie: gone.cookie }
    }, 401, NOT_SIGNED_IN],
    ['from a page of another site', async () => ({ cookie: owner.cookie, headers: { 'sec-fetch-site': 'cross-site' } }), 403],
    ['from a foreign Origin', async () => ({ cookie: owner.cookie, headers: { origin: 'https://evil.example' } }), 403],
    ['with a type that is no message type', async () => ({ cookie: owner.cookie, query: 'type=7' }), 400],
  ])('is refused %s, with a status an EventSource reads', async (_case, options, status, code) => {
    const reader = await openStream(port, await options())
    expect(reader.status).toBe(status)
    expect(reader.headers['content-type']).toMatch(/application\/json/)
    if (code !== undefined) expect(reader.refusal?.code).toBe(code)
    expect(reader.refusal?.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('is never compressed nor cached, and carries a heartbeat comment between events', async () => {
    const reader = await openStream(port, { cookie: owner.cookie, query: 'type=1', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(reader.status).toBe(200)
    expect(reader.headers['content-type']).toBe('text/event-stream')
    expect(reader.headers['content-encoding']).toBeUndefined()
    expect(reader.headers['cache-control']).toBe('no-cache')
    expect(reader.headers['x-accel-buffering']).toBe('no')
    // What a document's headers say is nothing to a stream, which would hold them all its life.
    expect(reader.headers['content-security-policy']).toBeUndefined()
    expect(reader.headers['x-frame-options']).toBeUndefined()
    expect(reader.headers['x-content-type-options']).toBe('nosniff')
    expect((await reader.next()).event).toBe('unread')
    await sleep(350)
    expect(reader.comments).toBeGreaterThanOrEqual(2)
    reader.close()
  })

  it('tells of a write only once it committed, never of one rolled back', async () => {
    const reader = await openStream(port, { cookie: owner.cookie, query: 'type=1' })
    const first = (await reader.next('unread')).data as { un_msg: number }
    const failed = await t.call('/mobile/biz/testMessageThenFail', { commit: false }, { cookie: owner.cookie, method: 'post' })
    expect(failed.envelope.msg).toBe('已回滚')
    expect(await reader.quiet(400)).toEqual([])
    await t.call('/mobile/biz/testMessageThenFail', { commit: true }, { cookie: owner.cookie, method: 'post' })
    const change = await reader.next('change')
    const [message] = await t.db.selectFrom('messages').select('id').where('user_id', '=', owner.id).orderBy('id', 'desc').limit(1).execute()
    expect(change.data).toEqual({ family: 'message', ids: [message.id] })
    expect(((await reader.next('unread')).data as { un_msg: number }).un_msg).toBe(first.un_msg + 1)
    reader.close()
  })

  it('catches up within ten session checks the counters of every user that no note told', async () => {
    // Users of both id classes the checks take in turn; the messages are written past the notes.
    const users = [owner, await signInDemo(t, DEMO_ACCOUNTS[3].mobile_phone)]
    const readers = await Promise.all(users.map((u) => openStream(port, { cookie: u.cookie, query: 'type=1' })))
    const before = await Promise.all(readers.map(async (r) => ((await r.next('unread')).data as { un_msg: number }).un_msg))
    for (const u of users) {
      await t.db
        .insertInto('messages')
        .values({ user_id: u.id, type: 1, title: '测试', content: '无通知', msg_icon: '', goods_info: '', price_info: '', ship_info: '', ship_owner_info: '', link_type: '', link_id: 0, create_time: isoTime() })
        .execute()
    }
    expect(await readers[0].quiet(200)).toEqual([])
    for (let check = 0; check < 10; check++) await t.app.live.checkSessions()
    for (const [i, reader] of readers.entries()) expect(((await reader.next('unread')).data as { un_msg: number }).un_msg).toBe(before[i] + 1)
    for (const reader of readers) reader.close()
  })

  describe('ends with its session', () => {
    it.each<[string, (session: { cookie: string; id: number }) => Promise<unknown>, string]>([
      ['at logout', (s) => t.callOp(api.account.logout, { user_id: s.id }, { cookie: s.cookie }), 'signedOut'],
      ['when the same browser signs in anew', (s) => t.call(api.account.login.path, { username: DEMO_ACCOUNTS[2].mobile_phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' }, { cookie: s.cookie, method: 'post' }), 'signedOut'],
      ['when it expires, at the next check', async (s) => {
        const { expires } = await t.db.selectFrom('sessions').select('expires').where('user_id', '=', s.id).orderBy('expires', 'desc').executeTakeFirstOrThrow()
        await t.app.live.checkSessions(Date.parse(expires) + 1000)
      }, 'expired'],
      ['when it is cut short in the database, within ten checks', async (s) => {
        await t.db.updateTable('sessions').set({ expires: isoTime(Date.now() - 1000) }).where('user_id', '=', s.id).execute()
        for (let check = 0; check < 10; check++) await t.app.live.checkSessions()
      }, 'expired'],
      ['when it is removed without a word to the streams, within ten checks', async (s) => {
        await t.db.deleteFrom('sessions').where('user_id', '=', s.id).execute()
        for (let check = 0; check < 10; check++) await t.app.live.checkSessions()
      }, 'signedOut'],
    ])('%s', async (_case, end, reason) => {
      const { cookie, user } = await t.signInByPassword(DEMO_ACCOUNTS[2].mobile_phone, DEMO_PASSWORD)
      const reader = await openStream(port, { cookie, query: 'type=2' })
      await reader.next('unread')
      await end({ cookie, id: user.id })
      expect((await reader.next('ended')).data).toEqual({ reason })
      await reader.closed()
      expect(reader.events.at(-1)!.event).toBe('ended')
    })

    it.each<[string, (t: TestApp, cookie: string) => Promise<unknown>, string]>([
      ['at the console’s logout', (t, cookie) => t.app.inject({ method: 'POST', url: '/operator/api/logout', headers: { cookie: `kv_op=${cookie}` } }), 'signedOut'],
      ['when the operator gets a new password', (t) => saveOperator(t.db, 'nightshift', 'new-harbour-pass-2'), 'password'],
    ])('of the console %s', async (_case, end, reason) => {
      await saveOperator(t.db, 'nightshift', 'old-harbour-pass-1')
      const cookie = await operatorCookie(t, 'nightshift', 'old-harbour-pass-1')
      const reader = await openStream(port, { operatorCookie: cookie })
      expect(reader.status).toBe(200)
      await end(t, cookie)
      expect((await reader.next('ended')).data).toEqual({ reason })
      await reader.closed()
    })
  })

  describe('limits', () => {
    it('lets a newer stream of a session take the oldest’s place, and refuses a user more than his share', async () => {
      const { cookie } = await t.signInByPassword(DEMO_ACCOUNTS[3].mobile_phone, DEMO_PASSWORD)
      const open = (c: string) => openStream(port, { cookie: c, query: 'type=3' })
      const first = await open(cookie)
      const second = await open(cookie)
      const third = await open(cookie)
      expect((await first.next('ended')).data).toEqual({ reason: 'superseded' })
      await first.closed()
      for (const r of [second, third]) expect(r.status).toBe(200)
      // A second session of the same user: one more stream fits the user's three, the next does not.
      const other = await t.signInByPassword(DEMO_ACCOUNTS[3].mobile_phone, DEMO_PASSWORD)
      expect((await open(other.cookie)).status).toBe(200)
      const refused = await open(other.cookie)
      expect([refused.status, refused.headers['retry-after']]).toEqual([429, '10'])
    })

    it('drops a reader that does not read, instead of buffering for it without end', async () => {
      const heldBefore = t.app.live.size.phones
      const reader = await openStream(port, { cookie: owner.cookie, query: 'type=1' })
      await reader.next('unread')
      reader.pause()
      const ids = Array.from({ length: 20_000 }, (_, i) => i + 1)
      const big: ChangeNote = { k: 'c', f: 'message', i: ids, u: [owner.id] }
      for (let i = 0; i < 200 && t.app.live.size.phones > heldBefore; i++) {
        t.app.live.receive([big])
        await sleep(10)
      }
      expect(t.app.live.size.phones).toBe(heldBefore)
      reader.close()
    })

    it('answers new streams 503 while the event loop lags, and the operations meanwhile', async () => {
      const lagging = await build({ DEMO_DATA: 'true', LIVE_MAX_LAG_MS: '100' })
      try {
        const me = await signInDemo(lagging, DEMO_ACCOUNTS[0].mobile_phone)
        const lagPort = await lagging.port()
        // Blocks of 200 ms back to back for a second and a half: the mean delay is far past 100 ms.
        const until = Date.now() + 1500
        while (Date.now() < until) {
          const block = Date.now() + 200
          while (Date.now() < block) {
            // busy
          }
          await new Promise((resolve) => setImmediate(resolve))
        }
        const [stream, poll] = await Promise.all([
          openStream(lagPort, { cookie: me.cookie, query: 'type=1' }),
          lagging.call(api.messages.queryUnreadMsg.path, { user_id: me.id, type: 1 }, { cookie: me.cookie, overNetwork: true }),
        ])
        expect([stream.status, stream.headers['retry-after']]).toEqual([503, '10'])
        expect(poll.envelope.code).toBe(0)
      } finally {
        await lagging.close()
      }
    })
  })
})
