import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, passwordDigest } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'
import { build, type TestApp } from '../../test/build'
import { chinaDay, DAILY_CODES_USED, PASSWORD_LOCKED } from './limits'
import { BAD_LOGIN } from './operations'

const OWNER = DEMO_ACCOUNTS[0].mobile_phone

describe('sign-in limits', () => {
  let t: TestApp
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-05-01T08:00:00Z') })
    t = await build({ DEMO_DATA: 'true' })
  })
  afterEach(async () => {
    await t.close()
    vi.useRealTimers()
  })

  const login = (password: string, username = OWNER) =>
    t.callOp(api.account.login, { username, password: passwordDigest(password), open_id: '' })
  const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000)
  const sessions = async () => (await t.db.selectFrom('sessions').select('id_hash').execute()).length

  it('locks password sign-in of a phone for 15 minutes after 5 wrong passwords in 15 minutes, right password included', async () => {
    for (let i = 0; i < 5; i++) {
      if (i > 0) minutes(3)
      expect((await login(`wrong-${i}`)).envelope.msg).toBe(BAD_LOGIN)
    }
    const before = await sessions()
    // Locked before the password is looked at: the right one gets the same answer and no session.
    expect((await login(DEMO_PASSWORD)).envelope).toEqual({ code: 1, msg: PASSWORD_LOCKED })
    expect((await login('wrong-again')).envelope).toEqual({ code: 1, msg: PASSWORD_LOCKED })
    expect(await sessions()).toBe(before)
    // Other phones are not affected, and the owner can still sign in by SMS.
    expect((await login(DEMO_PASSWORD, DEMO_ACCOUNTS[1].mobile_phone)).envelope.code).toBe(0)
    expect((await t.signInByCode(OWNER)).user.mobile_phone).toBe(OWNER)
    minutes(14)
    expect((await login(DEMO_PASSWORD)).envelope).toEqual({ code: 1, msg: PASSWORD_LOCKED })
    minutes(1)
    expect((await login(DEMO_PASSWORD)).envelope.code).toBe(0)
  })

  it('counts wrong passwords within 15 minutes only, and a right password resets the count', async () => {
    for (let i = 0; i < 4; i++) await login('wrong')
    expect((await login(DEMO_PASSWORD)).envelope.code).toBe(0)
    for (let i = 0; i < 4; i++) await login('wrong')
    expect((await login(DEMO_PASSWORD)).envelope.code).toBe(0)
    for (let i = 0; i < 4; i++) await login('wrong')
    minutes(16)
    expect((await login('wrong')).envelope.msg).toBe(BAD_LOGIN)
    expect((await login(DEMO_PASSWORD)).envelope.code).toBe(0)
  })

  it('lets no more than 5 of many parallel guesses be checked', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(`guess-${i}`)))
    expect(answers.filter((a) => a.envelope.msg === BAD_LOGIN)).toHaveLength(5)
    expect(answers.filter((a) => a.envelope.msg === PASSWORD_LOCKED)).toHaveLength(15)
  })

  // Nobody learns which phones have an account: a phone that has none is counted and locked alike.
  it.each([
    ['an account', OWNER],
    ['no account', '13999999999'],
  ])('answers a phone with %s alike: five wrong passwords, then the lock; code sign-in still goes through', async (_case, phone) => {
    const answers = []
    for (let i = 0; i < 6; i++) answers.push((await login(`wrong-${i}`, phone)).envelope)
    expect(answers).toEqual([...Array(5).fill({ code: 1, msg: BAD_LOGIN }), { code: 1, msg: PASSWORD_LOCKED }])
    expect((await t.signInByCode(phone)).user.mobile_phone).toBe(phone)
  })

  it('sends at most 10 SMS codes to a phone per day (China time), from any address', async () => {
    const send = (i: number) => t.callOp(api.account.sendValCode, { mobile_phone: '13912345678' }, { ip: `198.51.100.${i}` })
    for (let i = 0; i < 10; i++) {
      expect((await send(i)).envelope.code).toBe(0)
      minutes(1.01)
    }
    const codes = await t.db.selectFrom('sms_codes').select('id').execute()
    expect((await send(10)).envelope).toEqual({ code: 1, msg: DAILY_CODES_USED })
    expect(await t.db.selectFrom('sms_codes').select('id').execute()).toHaveLength(codes.length)
    // A send refused for coming too soon does not use up the day.
    expect((await t.callOp(api.account.sendValCode, { mobile_phone: '13912345679' })).envelope.code).toBe(0)
    expect((await t.callOp(api.account.sendValCode, { mobile_phone: '13912345679' })).envelope.msg).toBe('验证码发送过于频繁，请稍后再试')
    const row = await t.db.selectFrom('sms_daily_counts').select('sent').where('phone', '=', '13912345679').executeTakeFirstOrThrow()
    expect(Number(row.sent)).toBe(1)
    // The day turns at midnight in China (16:00 UTC).
    vi.setSystemTime(new Date('2025-05-01T16:00:00Z'))
    expect(chinaDay(Date.now())).toBe('2025-05-02')
    expect((await send(11)).envelope.code).toBe(0)
  })
})
