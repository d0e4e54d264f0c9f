import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, FORBIDDEN, md5Hex, NOT_SIGNED_IN, passwordDigest, signature, type UserRecord } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../account'
import { hashToken } from '../../http/session'
import { SMS_OUTBOX_FILE } from '../../providers/sms'
import { build, type TestApp } from '../../test/build'

const PHONE = '13912345678'

describe('SMS codes', () => {
  let t: TestApp
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-01T08:00:00Z') })
    t = await build()
  })
  afterEach(async () => {
    await t.close()
    vi.useRealTimers()
  })

  // Values of every kind on purpose: sent as they are.
  const send = (phone: unknown, ip?: string) => t.call(api.account.sendValCode.path, { mobile_phone: phone }, { ip })
  const loginByCode = (code: unknown, phone = PHONE) =>
    t.call<UserRecord>(api.account.loginByCode.path, { mobile_phone: phone, code, open_id: '' })

  it.each(['', '1391234567', '139123456789', '12912345678', '23912345678', '139-1234-5678', '+8613912345678', 'abc', 13912345678.5, null])(
    'refuses the phone %j as not a mainland mobile number',
    async (phone) => {
      expect((await send(phone)).envelope).toEqual({ code: 1, msg: '请输入正确的手机号码' })
    },
  )

  it('sends a 6-digit code to the provider only, never in the answer', async () => {
    const { envelope } = await send(` ${PHONE} `)
    expect(envelope).toEqual({ code: 0, msg: '验证码已发送' })
    const code = t.outbox.last(PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const line = JSON.parse(readFileSync(join(t.settings.dataDir, SMS_OUTBOX_FILE), 'utf8').trim())
    expect(line).toMatchObject({ phone: PHONE, code })
    const stored = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it('allows one code per phone per minute', async () => {
    expect((await send(PHONE)).envelope.code).toBe(0)
    vi.advanceTimersByTime(59_000)
    expect((await send(PHONE)).envelope).toEqual({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await send('13912345679')).envelope.code).toBe(0)
    vi.advanceTimersByTime(2_000)
    expect((await send(PHONE)).envelope.code).toBe(0)
  })

  it('allows ten codes per client address per hour', async () => {
    for (let i = 0; i < 10; i++) expect((await send(`1391234560${i}`, '10.0.0.1')).envelope.code).toBe(0)
    expect((await send('13912345610', '10.0.0.1')).envelope.msg).toBe('验证码发送过于频繁，请稍后再试')
    expect((await send('13912345610', '10.0.0.2')).envelope.code).toBe(0)
    vi.advanceTimersByTime(3600_000 + 1_000)
    expect((await send('13912345611', '10.0.0.1')).envelope.code).toBe(0)
  })

  it('signs in with the code typed with spaces, once', async () => {
    await send(PHONE)
    const code = t.outbox.last(PHONE)!
    const first = await loginByCode(` ${code} `)
    expect(first.envelope.code).toBe(0)
    expect((await loginByCode(code)).envelope.msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses a wrong code and locks the code after five wrong tries', async () => {
    await send(PHONE)
    const code = t.outbox.last(PHONE)!
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await loginByCode(wrong)).envelope.msg)
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect((await loginByCode(code)).envelope.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses an expired code', async () => {
    await send(PHONE)
    vi.advanceTimersByTime(5 * 60_000 + 1)
    expect((await loginByCode(t.outbox.last(PHONE))).envelope).toEqual({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('takes only the newest code of a phone', async () => {
    await send(PHONE)
    const older = t.outbox.last(PHONE)!
    vi.advanceTimersByTime(61_000)
    await send(PHONE)
    const newer = t.outbox.last(PHONE)!
    if (older !== newer) expect((await loginByCode(older)).envelope.msg).toMatch(/^验证码错误/)
    expect((await loginByCode(newer)).envelope.code).toBe(0)
  })

  it.each([
    [{ mobile_phone: PHONE, code: '123456' }, '请先获取验证码'],
    [{ mobile_phone: PHONE, code: '   ' }, '请输入验证码'],
    [{ mobile_phone: PHONE }, '请输入验证码'],
    [{ mobile_phone: '123', code: '123456' }, '请输入正确的手机号码'],
  ])('refuses %j', async (body, msg) => {
    expect((await t.call(api.account.loginByCode.path, body)).envelope).toEqual({ code: 1, msg })
  })

  it('registers a phone on its first code login as a Visitor, and finds it again later', async () => {
    const first = await t.signInByCode(PHONE)
    expect(first.user).toMatchObject({ type: 1, check_flag: 0, realname: '', mobile_phone: PHONE, name: '' })
    expect(first.user).not.toHaveProperty('password_hash')
    expect(first.user).not.toHaveProperty('open_id')
    vi.advanceTimersByTime(61_000)
    const again = await t.signInByCode(PHONE)
    expect(again.user.id).toBe(first.user.id)
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })
})

describe('password login and sessions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
  })
  afterAll(() => t.close())

  it.each(DEMO_ACCOUNTS.map((a) => [a.realname, a] as const))('signs in the demo account of %s', async (_name, account) => {
    const { user, cookie } = await t.signInByPassword(account.mobile_phone, DEMO_PASSWORD)
    expect(user).toMatchObject({ type: account.type, check_flag: 13, realname: account.realname, name: account.name, mobile_phone: account.mobile_phone })
    expect(user).not.toHaveProperty('password_hash')
    const info = await t.callOp(api.account.queryUserInfo, { user_id: user.id }, { cookie })
    expect(info.envelope.data).toEqual(user)
  })

  it.each([
    ['a wrong password', DEMO_ACCOUNTS[0].mobile_phone, passwordDigest('kelvara124')],
    ['the password in clear instead of its digest', DEMO_ACCOUNTS[0].mobile_phone, DEMO_PASSWORD],
    ['the single digest', DEMO_ACCOUNTS[0].mobile_phone, md5Hex(DEMO_PASSWORD)],
    ['an unknown account', '13700000000', passwordDigest(DEMO_PASSWORD)],
  ])('refuses %s with "账号或密码错误"', async (_case, username, password) => {
    const answer = await t.callOp(api.account.login, { username, password, open_id: '' })
    expect(answer.envelope).toEqual({ code: 1, msg: '账号或密码错误' })
    expect(answer.cookie).toBeUndefined()
  })

  it('refuses a password login to an account that never set a password', async () => {
    await t.signInByCode('13700000001')
    const answer = await t.callOp(api.account.login, { username: '13700000001', password: passwordDigest(''), open_id: '' })
    expect(answer.envelope.msg).toBe('账号或密码错误')
  })

  it('stores the password only as a salted scrypt hash', async () => {
    const rows = await t.db.selectFrom('users').select('password_hash').where('type', '>', 1).execute()
    const hashes = rows.map((r) => r.password_hash!)
    expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true)
    expect(hashes.some((h) => h.includes(passwordDigest(DEMO_PASSWORD)))).toBe(false)
  })

  it('sets an HttpOnly, SameSite=Strict session cookie on /wtms for 30 days; Secure only over HTTPS', async () => {
    const account = DEMO_ACCOUNTS[1]
    const body = { username: account.mobile_phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' }
    const plain = await t.callOp(api.account.login, body)
    const line = plain.setCookie.find((l) => l.startsWith('kv_sid='))!
    expect(line).toMatch(/; HttpOnly/)
    expect(line).toMatch(/; SameSite=Strict/)
    expect(line).toMatch(/; Path=\/wtms/)
    expect(line).toMatch(/; Max-Age=2592000/)
    expect(line).not.toMatch(/Secure/)
    expect(plain.cookie).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const stored = await t.db.selectFrom('sessions').select('id_hash').execute()
    expect(stored.map((s) => s.id_hash)).toContain(hashToken(plain.cookie!))
    expect(stored.map((s) => s.id_hash)).not.toContain(plain.cookie)

    const ts = String(Date.now())
    const bodyText = JSON.stringify(body)
    const proxied = await t.app.inject({
      method: 'POST',
      url: '/wtms/mobile/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
      payload: new URLSearchParams({ appId: String(t.settings.appId), timestamp: ts, sign: signature(api.account.login.path, t.settings.appId, ts, bodyText, t.settings.apiKey), body: bodyText }).toString(),
    })
    expect(String(proxied.headers['set-cookie'])).toMatch(/; Secure/)
  })

  it('acts only for the session user: another user_id is refused with "无权操作"', async () => {
    const owner = await t.signInByPassword(DEMO_ACCOUNTS[0].mobile_phone, DEMO_PASSWORD)
    const shipper = await t.signInByPassword(DEMO_ACCOUNTS[2].mobile_phone, DEMO_PASSWORD)
    const asOwner = (user_id: unknown) => t.call<UserRecord>(api.account.queryUserInfo.path, { user_id }, { cookie: owner.cookie })

    expect((await asOwner(shipper.user.id)).envelope).toEqual({ code: FORBIDDEN, msg: '无权操作' })
    expect((await asOwner(String(shipper.user.id))).envelope.code).toBe(FORBIDDEN)
    expect((await asOwner(2)).envelope.code).toBe(FORBIDDEN)
    for (const own of [owner.user.id, String(owner.user.id), '', undefined]) {
      expect((await asOwner(own)).envelope.data?.realname).toBe('张海舟')
    }
  })

  it('refuses session operations without a valid session', async () => {
    for (const cookie of [undefined, 'x'.repeat(43), 'not-a-token']) {
      const answer = await t.callOp(api.account.queryUserInfo, { user_id: 1 }, { cookie })
      expect(answer.envelope).toEqual({ code: NOT_SIGNED_IN, msg: '请先登录' })
    }
  })

  it('ends the session on logout: the old cookie is refused afterwards', async () => {
    const { cookie, user } = await t.signInByPassword(DEMO_ACCOUNTS[3].mobile_phone, DEMO_PASSWORD)
    const out = await t.callOp(api.account.logout, {}, { cookie })
    expect(out.envelope.code).toBe(0)
    expect(out.cookie).toBe('')
    expect((await t.callOp(api.account.queryUserInfo, { user_id: user.id }, { cookie })).envelope.code).toBe(NOT_SIGNED_IN)
    expect((await t.callOp(api.account.logout, {}, { cookie })).envelope.code).toBe(NOT_SIGNED_IN)
  })

  it('ends a session after 30 days', async () => {
    const { cookie } = await t.signInByPassword(DEMO_ACCOUNTS[0].mobile_phone, DEMO_PASSWORD)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 30 * 24 * 3600_000 + 60_000 })
    try {
      expect((await t.callOp(api.account.queryUserInfo, {}, { cookie })).envelope.code).toBe(NOT_SIGNED_IN)
    } finally {
      vi.useRealTimers()
    }
  })

  it('binds a WeChat identity to one account only', async () => {
    const a = await t.signInByPassword(DEMO_ACCOUNTS[0].mobile_phone, DEMO_PASSWORD)
    const b = await t.signInByPassword(DEMO_ACCOUNTS[1].mobile_phone, DEMO_PASSWORD)
    expect((await t.callOp(api.account.bindWechat, { code: 'wx-code-1', user_id: a.user.id }, { cookie: a.cookie })).envelope).toEqual({ code: 0, msg: '绑定微信成功' })
    expect((await t.callOp(api.account.bindWechat, { code: 'wx-code-1' }, { cookie: a.cookie })).envelope.code).toBe(0)
    expect((await t.callOp(api.account.bindWechat, { code: 'wx-code-1' }, { cookie: b.cookie })).envelope.msg).toBe('该微信已绑定其他账号')
    expect((await t.callOp(api.account.bindWechat, { code: '' }, { cookie: b.cookie })).envelope.msg).toBe('绑定微信失败')
    const info = await t.callOp(api.account.queryUserInfo, {}, { cookie: a.cookie })
    expect(info.envelope.data).not.toHaveProperty('open_id')
  })
})
