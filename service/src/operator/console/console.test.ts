import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api as endpoints, CheckFlag } from 'protocol'
import { DEMO_PASSWORD, DEMO_PHONES } from '../../modules/account'
import { SESSION_COOKIE } from '../../http/session'
import { storedPhoto } from '../../modules/fleet/test-fixtures'
import { build, type TestApp } from '../../test/build'
import { runOperator } from '../index'
import { weekStart } from './work'
import { seedDemoOperator } from './accounts'

const PASSWORD = 'harbour-light-42'

describe('the operator console', () => {
  let t: TestApp
  let opCookie: string
  const addOperator = async (name: string, password: string) => {
    const lines: string[] = []
    const code = await runOperator(['add-operator', name], t.settings, (l) => lines.push(l), async () => password)
    return { code, out: lines.join('\n') }
  }
  const api = async (method: 'GET' | 'POST', path: string, opts: { cookie?: string; body?: unknown; headers?: Record<string, string>; ip?: string } = {}) => {
    const response = await t.app.inject({
      method, url: `/operator${path}`, remoteAddress: opts.ip,
      headers: { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...(opts.body ? { 'content-type': 'application/json' } : {}), ...opts.headers },
      payload: opts.body ? JSON.stringify(opts.body) : undefined,
    })
    return { status: response.statusCode, json: response.headers['content-type']?.toString().includes('json') ? response.json() : null, response }
  }
  const signIn = async (name: string, password: string, ip = '10.0.0.1') => api('POST', '/api/login', { body: { name, password }, ip })

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    expect(await addOperator('ops', PASSWORD)).toEqual({ code: 0, out: '操作员 ops 已创建，打开 /operator/ 登录' })
    const answer = await signIn('ops', PASSWORD)
    expect(answer.status).toBe(200)
    const line = String(answer.response.headers['set-cookie'])
    expect(line).toMatch(/^kv_op=[A-Za-z0-9_-]{43};/)
    expect(line).toMatch(/Path=\/operator;/)
    expect(line).toMatch(/HttpOnly/)
    expect(line).toMatch(/SameSite=Strict/)
    opCookie = line.split(';')[0]
  })
  afterAll(() => t.close())

  it('creates operators only with a usable name and password, and hashes the password', async () => {
    expect(await addOperator('x', PASSWORD)).toMatchObject({ code: 1 })
    expect(await addOperator('short', 'abc')).toEqual({ code: 1, out: '密码至少 10 位' })
    const row = await t.db.selectFrom('operators').select('password_hash').where('name', '=', 'ops').executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(PASSWORD)
  })

  it('opens nothing without its own session: no cookie, a wrong password, the app user\'s session, a foreign page', async () => {
    expect((await signIn('ops', 'wrong-password-1')).status).toBe(401)
    expect((await signIn('nobody', PASSWORD)).status).toBe(401)
    const user = await t.signInByPassword(DEMO_PHONES.enterprise, DEMO_PASSWORD)
    const photo = await storedPhoto(t, user.user.id)
    for (const cookie of [undefined, `${SESSION_COOKIE}=${user.cookie}`, `kv_op=${user.cookie}`]) {
      for (const path of ['/api/me', '/api/dashboard', '/api/review/users', '/api/transfers', '/api/audit']) {
        expect((await api('GET', path, { cookie })).status, `${path} with ${cookie}`).toBe(401)
      }
      expect((await api('POST', '/api/review/ships/1', { cookie, body: { approve: true } })).status).toBe(401)
      expect((await api('GET', `/photo/${photo}`, { cookie })).status).toBe(404)
    }
    expect((await api('GET', `/photo/${photo}`, { cookie: opCookie })).status).toBe(404) // no such file in the store
    expect((await api('GET', '/api/me', { cookie: opCookie, headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403)
    expect((await api('GET', '/api/me', { cookie: opCookie, headers: { origin: 'https://evil.example' } })).status).toBe(403)
    expect((await api('GET', '/api/me', { cookie: opCookie })).json).toEqual({ code: 0, data: { name: 'ops' } })
  })

  it('limits sign-in attempts per address and per name', async () => {
    await addOperator('limited', PASSWORD)
    const statuses = []
    for (let i = 0; i < 11; i++) statuses.push((await signIn('limited', 'not-the-password', `10.9.0.${i}`)).status)
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true)
    expect(statuses[10]).toBe(429)
    expect((await signIn('limited', PASSWORD, '10.9.1.1')).status).toBe(429)
  })

  it('reviews through the modules\' decisions: the owner is told, the audit keeps before and after', async () => {
    const queue = (await api('GET', '/api/review/ships', { cookie: opCookie })).json.data as { id: number; title: string; photos: unknown[] }[]
    const ship = queue.find((s) => s.title === '长航达18')!
    expect(ship).toBeDefined()
    expect((await api('POST', `/api/review/ships/${ship.id}`, { cookie: opCookie, body: { approve: false, reason: ' ' } })).json.msg).toBe('驳回需要写明原因')
    expect((await api('POST', `/api/review/ships/${ship.id}`, { cookie: opCookie, body: { approve: false, reason: '证书照片模糊' } })).status).toBe(200)
    const row = await t.db.selectFrom('ships').select(['check_flag', 'check_log', 'ship_owner_id']).where('id', '=', ship.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ check_flag: CheckFlag.Rejected, check_log: '证书照片模糊' })
    const message = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', row.ship_owner_id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(message.title).toBe('船舶审核未通过')
    // Decided once: a second decision is refused and writes nothing more.
    expect((await api('POST', `/api/review/ships/${ship.id}`, { cookie: opCookie, body: { approve: true } })).status).toBe(409)
    const log = (await api('GET', '/api/audit', { cookie: opCookie })).json.data as Record<string, unknown>[]
    expect(log.filter((e) => e.target === `ships#${ship.id}`)).toEqual([
      expect.objectContaining({
        operator_name: 'ops', action: 'reject-ship', note: '证书照片模糊',
        before: JSON.stringify({ check_flag: CheckFlag.Pending, check_log: '' }),
        after: JSON.stringify({ check_flag: CheckFlag.Rejected, check_log: '证书照片模糊' }),
      }),
    ])
  })

  it('confirms a reported transfer with its payee card and waybill, and imports positions for a waybill', async () => {
    const shipper = await t.signInByPassword(DEMO_PHONES.enterprise, DEMO_PASSWORD)
    const waybill = await t.db.selectFrom('waybills').selectAll().where('branch_id', '=', shipper.user.id).where('status', '=', 220).executeTakeFirstOrThrow()
    const info = await t.callOp(endpoints.delivery.queryPayInfo, { user_id: shipper.user.id, send_ship_id: waybill.id }, { cookie: shipper.cookie })
    const item = info.envelope.data!.pay_type_list[0]
    const paid = await t.callOp(endpoints.delivery.payFreight, {
      user_id: shipper.user.id, id: waybill.id, type: item.value, money: item.charge, payee_id: info.envelope.data!.ship_owner_bank_list[0].id,
    }, { cookie: shipper.cookie })
    expect(paid.envelope.code).toBe(0)

    const transfers = (await api('GET', '/api/transfers', { cookie: opCookie })).json.data as { id: number; payee_card: string; waybill: { send_no: string } }[]
    expect(transfers).toHaveLength(1)
    expect(transfers[0].waybill.send_no).toBe(waybill.send_no)
    expect(transfers[0].payee_card).toMatch(/\*\*\*\* \d{4}$/)
    expect((await api('POST', `/api/transfers/${transfers[0].id}`, { cookie: opCookie, body: { confirm: true } })).status).toBe(200)
    expect((await api('POST', `/api/transfers/${transfers[0].id}`, { cookie: opCookie, body: { confirm: true } })).status).toBe(409)
    const items = await t.db.selectFrom('payment_items').select(['type', 'status']).where('waybill_id', '=', waybill.id).execute()
    expect(items.find((i) => i.type === item.value)!.status).toBe(20)

    const ship = await t.db.selectFrom('ships').select(['id', 'ship_ais']).where('id', '=', waybill.ship_id).executeTakeFirstOrThrow()
    const other = await t.db.selectFrom('ships').select('ship_ais').where('id', '!=', ship.id).where('ship_ais', '!=', '').executeTakeFirstOrThrow()
    const now = new Date().toISOString()
    const file = (ais: string) => `mmsi,time,lon,lat,speed\n${ais},${now},120.9,31.98,9.5\n`
    const refused = await api('POST', `/api/voyages/${waybill.id}/positions`, { cookie: opCookie, body: { text: file(other.ship_ais) } })
    expect(refused.status).toBe(400)
    const before = (await api('GET', `/api/voyages/${waybill.id}/track`, { cookie: opCookie })).json.data.length
    const imported = await api('POST', `/api/voyages/${waybill.id}/positions`, { cookie: opCookie, body: { text: file(ship.ship_ais) } })
    expect(imported.json).toEqual({ code: 0, data: { read: 1, added: 1 } })
    expect((await api('GET', `/api/voyages/${waybill.id}/track`, { cookie: opCookie })).json.data.length).toBe(before + 1)
    const actions = ((await api('GET', '/api/audit', { cookie: opCookie })).json.data as { action: string }[]).map((e) => e.action)
    expect(actions.slice(0, 2)).toEqual(['import-track', 'confirm-payment'])
  })

  it('counts the marketplace for the dashboard', async () => {
    const d = (await api('GET', '/api/dashboard', { cookie: opCookie })).json.data
    expect(d.inTransit).toBeGreaterThanOrEqual(1)
    expect(d.cargo.map((c: { label: string }) => c.label)).toEqual(['待报价', '报价中', '已完成', '已撤销'])
    expect(d.completedByDay).toHaveLength(14)
  })

  it('starts the week on Monday, China time', () => {
    // Sunday 2026-03-15 23:30 in China is still the week of Monday 2026-03-09.
    expect(weekStart(Date.parse('2026-03-15T15:30:00Z'))).toBe('2026-03-08T16:00:00.000Z')
    expect(weekStart(Date.parse('2026-03-15T16:30:00Z'))).toBe('2026-03-15T16:00:00.000Z')
  })
})

describe('the demo operator', () => {
  it('is made from DEMO_OPERATOR_PASSWORD with the demo data, and a later start keeps his password', async () => {
    const t = await build({ DEMO_DATA: 'true', DEMO_OPERATOR_PASSWORD: 'demo-harbour-7' })
    try {
      const login = (password: string) => t.app.inject({ method: 'POST', url: '/operator/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name: 'demo', password }) })
      expect((await login('demo-harbour-7')).statusCode).toBe(200)
      expect(await seedDemoOperator(t.db, 'another-password-9')).toBe(false)
      expect((await login('another-password-9')).statusCode).toBe(401)
      expect((await login('demo-harbour-7')).statusCode).toBe(200)
    } finally {
      await t.close()
    }
    const without = await build({ DEMO_DATA: 'true' })
    try {
      expect(await without.db.selectFrom('operators').select('id').execute()).toEqual([])
    } finally {
      await without.close()
    }
  })
})
