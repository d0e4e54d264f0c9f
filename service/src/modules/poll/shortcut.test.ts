import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../account'
import { build, type CallOptions, type CallResult, type TestApp } from '../../test/build'
import { shortcutAnswers } from './shortcut'
import { signInDemo } from '../../test/signed-in'

const POLL = api.messages.queryUnreadMsg.path
/** What differs between any two answers on the wire. */
const UNCOMPARED = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding'])
const comparable = (r: CallResult<unknown>) => ({
  status: r.status,
  envelope: r.envelope,
  headers: Object.fromEntries(Object.entries(r.headers).filter(([name]) => !UNCOMPARED.has(name))),
})

describe('the unread poll on the shortcut', () => {
  let t: TestApp
  let me: { cookie: string; id: number }
  let other: { cookie: string; id: number }

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    me = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
    other = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
  })
  afterAll(() => t.close())

  /** The same signed request over the network (the shortcut, where it applies) and injected (always Fastify). */
  async function bothWays(body: Record<string, unknown>, options: CallOptions = {}) {
    const timestamp = Date.now()
    const before = shortcutAnswers(t.app)
    const network = await t.call(POLL, body, { timestamp, ...options, overNetwork: true })
    const onShortcut = shortcutAnswers(t.app) > before
    const injected = await t.call(POLL, body, { timestamp, ...options })
    return { network, injected, onShortcut }
  }

  it('answers the usual poll past Fastify with the very answer Fastify gives, header for header', async () => {
    for (const body of [{ user_id: me.id, type: 2 }, { user_id: me.id }, { user_id: me.id, type: 1 }]) {
      const { network, injected, onShortcut } = await bothWays(body, { cookie: me.cookie, headers: { 'sec-fetch-site': 'same-origin', referer: 'http://x.example/' } })
      expect(onShortcut, JSON.stringify(body)).toBe(true)
      expect(network.envelope.code).toBe(0)
      expect(comparable(network)).toEqual(comparable(injected))
    }
  })

  it.each<[string, Record<string, unknown> | 'mine', CallOptions | 'mine']>([
    ['no session', 'mine', {}],
    ["another user's counters", { user_id: 'other', type: 1 }, 'mine'],
    ['a bad signature', 'mine', { sign: '0'.repeat(32) }],
    ['a message type out of range', { user_id: 'me', type: 4 }, 'mine'],
    ['the user id as text', { user_id: 'me-text', type: 2 }, 'mine'],
    ['an extra member', { user_id: 'me', type: 2, page: 1 }, 'mine'],
    ['a cross-site page', 'mine', { headers: { 'sec-fetch-site': 'cross-site' } }],
    ['a foreign Origin', 'mine', { headers: { origin: 'http://evil.example' } }],
    ['a Referer of the app itself', 'mine', { headers: { referer: 'http://127.0.0.1/' } }],
  ])('leaves %s to the ordinary way, which answers as always', async (_case, bodyOf, optionsOf) => {
    const ids: Record<string, unknown> = { me: me.id, other: other.id, 'me-text': String(me.id) }
    const body = bodyOf === 'mine' ? { user_id: me.id, type: 2 } : Object.fromEntries(Object.entries(bodyOf).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]))
    const options = optionsOf === 'mine' ? { cookie: me.cookie } : { cookie: optionsOf.headers || optionsOf.sign ? me.cookie : undefined, ...optionsOf }
    const { network, injected, onShortcut } = await bothWays(body, options)
    expect(onShortcut).toBe(false)
    expect(comparable(network)).toEqual(comparable(injected))
  })

  it('honours a logout at once', async () => {
    const c = await t.signInByPassword(DEMO_ACCOUNTS[1].mobile_phone, DEMO_PASSWORD)
    expect((await t.call(POLL, { user_id: c.user.id, type: 2 }, { cookie: c.cookie, overNetwork: true })).envelope.code).toBe(0)
    await t.callOp(api.account.logout, { user_id: c.user.id }, { cookie: c.cookie })
    const after = await t.call(POLL, { user_id: c.user.id, type: 2 }, { cookie: c.cookie, overNetwork: true })
    expect(after.envelope.msg).toBe('请先登录')
  })
})
