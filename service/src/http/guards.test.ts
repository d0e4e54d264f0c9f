import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { api, DEFAULT_API_KEY, DEFAULT_APP_ID, signature } from 'protocol'
import { isoTime } from '../db/time'
import { modules } from '../modules'
import { build, type TestApp } from '../test/build'
import { FOREIGN_ORIGIN } from './origin'
import { REPLAYED } from './replay'
import { WRONG_METHOD } from './routes'
import { sweepGuards } from './sweep'

const DOCK = { type: 1, contact_man: '王建国', contact_phone: '13800000005', area_code_name: '江苏省 南京市 鼓楼区', address: '南京港龙潭港区', lon: '', lat: '' }

async function count(t: TestApp, table: 'docks' | 'sms_codes' | 'sessions' | 'accepted_signatures'): Promise<number> {
  const row = await t.db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('request guards', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    t = await build({ ALLOWED_ORIGINS: 'https://m.kelvara.test' })
    cookie = (await t.signInByCode('13700000001')).cookie
  })
  afterAll(() => t.close())

  it('answers each operation on its declared method only, and the other method changes nothing', async () => {
    const declared = modules.flatMap((m) => m.operations).map((op) => [op.path, op.method] as const)
    expect(declared.find(([path]) => path === api.account.sendValCode.path)?.[1]).toBe('GET')
    expect(declared.find(([path]) => path === api.cargo.cancelPublishGoods.path)?.[1]).toBe('POST')
    for (const [path, method] of declared) {
      const other = method === 'GET' ? 'post' : 'get'
      const { envelope } = await t.call(path, { mobile_phone: '13700000002', ...DOCK }, { method: other, cookie })
      expect(envelope, path).toEqual({ code: 1, msg: WRONG_METHOD })
    }
    expect(await count(t, 'docks')).toBe(0)
    expect(t.outbox.last('13700000002')).toBeUndefined()
    // HEAD of a GET write would run it and drop the answer.
    const query = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(Date.now()), body: '{"mobile_phone":"13700000003"}' })
    query.set('sign', signature(api.account.sendValCode.path, DEFAULT_APP_ID, query.get('timestamp')!, query.get('body')!, DEFAULT_API_KEY))
    await t.app.inject({ method: 'HEAD', url: `/wtms/mobile/sendValCode?${query}` })
    expect(t.outbox.last('13700000003')).toBeUndefined()
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site', origin: 'http://localhost:80' }, false],
    ['a foreign Origin', { origin: 'https://evil.test' }, false],
    ['Origin null (a sandboxed frame)', { origin: 'null' }, false],
    ['a foreign Referer', { referer: 'https://evil.test/page.html' }, false],
    ['same-site from a sibling host', { 'sec-fetch-site': 'same-site', origin: 'https://evil.kelvara.test' }, false],
    ['same-site with no Origin or Referer', { 'sec-fetch-site': 'same-site' }, false],
    ['same-origin', { 'sec-fetch-site': 'same-origin', origin: 'https://ignored.test' }, true],
    ['our own Origin', { origin: 'http://localhost:80' }, true],
    ['our own Referer', { referer: 'http://localhost/home' }, true],
    ['a listed origin', { origin: 'https://m.kelvara.test' }, true],
    ['a listed origin behind same-site', { 'sec-fetch-site': 'same-site', origin: 'https://m.kelvara.test' }, true],
    ['neither header (a script)', {}, true],
  ])('%s: %s', async (_case, headers, passes) => {
    const before = await count(t, 'docks')
    const { envelope } = await t.call(api.docks.saveCustomer.path, DOCK, { cookie, headers })
    if (passes) {
      expect(envelope.code).toBe(0)
      expect(await count(t, 'docks')).toBe(before + 1)
    } else {
      expect(envelope).toEqual({ code: 1, msg: FOREIGN_ORIGIN })
      expect(await count(t, 'docks')).toBe(before)
    }
  })

  it('refuses a cross-site login, so no session lands in the browser', async () => {
    const sessions = await count(t, 'sessions')
    const answer = await t.call(api.account.loginByCode.path, { mobile_phone: '13700000001', code: '000000' }, { headers: { 'sec-fetch-site': 'cross-site' } })
    expect(answer.envelope).toEqual({ code: 1, msg: FOREIGN_ORIGIN })
    expect(answer.cookie).toBeUndefined()
    expect(await count(t, 'sessions')).toBe(sessions)
  })

  it('serves a write once per signature; reads and a new signature of the same body are served', async () => {
    // A minute ahead (well inside the window): the helper's own time stamps, which step past the
    // clock to stay unique, never reach it, so no earlier request of this file signed the same.
    const timestamp = Date.now() + 60_000
    const first = await t.call(api.docks.saveCustomer.path, DOCK, { cookie, timestamp })
    expect(first.envelope.code).toBe(0)
    const docks = await count(t, 'docks')
    const again = await t.call(api.docks.saveCustomer.path, DOCK, { cookie, timestamp })
    expect(again.envelope).toEqual({ code: 1, msg: REPLAYED })
    expect(await count(t, 'docks')).toBe(docks)
    // A replayed login opens no session for whoever replays it.
    const sessions = await count(t, 'sessions')
    await t.call(api.account.sendValCode.path, { mobile_phone: '13700000009' })
    const login = { mobile_phone: '13700000009', code: t.outbox.last('13700000009'), open_id: '' }
    expect((await t.call(api.account.loginByCode.path, login, { timestamp })).envelope.code).toBe(0)
    expect((await t.call(api.account.loginByCode.path, login, { timestamp })).envelope).toEqual({ code: 1, msg: REPLAYED })
    expect(await count(t, 'sessions')).toBe(sessions + 1)

    // Another time stamp is another signature.
    expect((await t.call(api.docks.saveCustomer.path, DOCK, { cookie, timestamp: timestamp + 1 })).envelope).toMatchObject({ code: 0 })
    const read = { page: 1, rows: 10, type: 1 }
    for (let i = 0; i < 2; i++) expect((await t.call(api.docks.queryCustomerList.path, read, { cookie, timestamp })).envelope.code).toBe(0)
  })

  it('sweeps signatures once their time stamp has left the window', async () => {
    const now = Date.now()
    await t.db.insertInto('accepted_signatures').values({ sign: 'f'.repeat(32), expires: isoTime(now - 1) }).execute()
    const before = await count(t, 'accepted_signatures')
    await sweepGuards(t.db, now)
    expect(await count(t, 'accepted_signatures')).toBe(before - 1)
    const left = await t.db.selectFrom('accepted_signatures').select('expires').execute()
    expect(left.every((row) => row.expires >= isoTime(now))).toBe(true)
  })

  it('sends the headers of a deployment: policy, no framing, nosniff, referrer policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/' })
    const answer = await t.call(api.dictionary.queryDictionaryList.path, {})
    for (const headers of [page.headers, answer.headers]) {
      expect(headers['x-frame-options']).toBe('DENY')
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const csp = String(headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("default-src 'self'")
      expect(csp).not.toContain('upgrade-insecure-requests')
    }
  })
})

describe('settings of the guards', () => {
  it('puts the configured tile and map-service origins into the policy', async () => {
    const t = await build({ CSP_IMAGE_ORIGINS: 'https://*.tiles.example.com', CSP_CONNECT_ORIGINS: 'https://restapi.example.com' })
    try {
      const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/\*\.tiles\.example\.com/)
      expect(csp).toMatch(/connect-src 'self' https:\/\/restapi\.example\.com/)
    } finally {
      await t.close()
    }
  })

  it('limits sign-in and SMS requests per address, all such operations together, across processes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t = await build({ SIGNIN_RATE_MAX: '3', SIGNIN_RATE_WINDOW_MS: '60000' })
    try {
      const ip = '203.0.113.7'
      const tries = [
        () => t.call(api.account.login.path, { username: '13700000001', password: 'x' }, { ip }),
        () => t.call(api.account.loginByCode.path, { mobile_phone: '13700000001', code: '1' }, { ip }),
        () => t.call(api.account.sendValCode.path, { mobile_phone: '13700000001' }, { ip }),
      ]
      for (const attempt of tries) expect((await attempt()).envelope.msg).not.toBe('请求过于频繁，请稍后再试')
      const codes = await count(t, 'sms_codes')
      const refused = await t.call(api.account.sendValCode.path, { mobile_phone: '13700000002' }, { ip })
      expect(refused.envelope).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
      expect(await count(t, 'sms_codes')).toBe(codes)
      // Another address, and reads, are not counted.
      expect((await t.call(api.account.sendValCode.path, { mobile_phone: '13700000002' }, { ip: '203.0.113.8' })).envelope.code).toBe(0)
      expect((await t.call(api.dictionary.queryDictionaryList.path, {}, { ip })).envelope.code).toBe(0)
      // The count is in the database: a second process on it sees it.
      const row = await t.db.selectFrom('rate_limits').select(['key', 'hits']).where('key', 'like', `${ip}%`).executeTakeFirstOrThrow()
      expect(Number(row.hits)).toBe(4)
      vi.setSystemTime(Date.now() + 60_001)
      expect((await t.call(api.account.sendValCode.path, { mobile_phone: '13700000003' }, { ip })).envelope.code).toBe(0)
    } finally {
      vi.useRealTimers()
      await t.close()
    }
  })
})
