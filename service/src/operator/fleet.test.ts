import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, CheckFlag } from 'protocol'
import { DEMO_ACCOUNTS } from '../modules/account'
import { shipForm, storedPhoto } from '../modules/fleet/test-fixtures'
import { build, type TestApp } from '../test/build'
import { runOperator } from './index'
import { signInDemo } from '../test/signed-in'

describe('operator review of ships and honours', () => {
  let t: TestApp
  let owner: { cookie: string; id: number }
  const run = async (...argv: string[]) => {
    const lines: string[] = []
    const code = await runOperator(argv, t.settings, (l) => lines.push(l))
    return { code, out: lines.join('\n') }
  }
  const shipFlag = async (name: string) =>
    (await t.db.selectFrom('ships').select(['id', 'check_flag', 'check_log']).where('ship_name', '=', name).executeTakeFirstOrThrow())

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
  })
  afterAll(() => t.close())

  it('lists waiting ships with their photo files, approves one and rejects another with a reason', async () => {
    const form = await shipForm(t, owner.id, { ship_name: '审核号' })
    await t.callOp(api.ships.saveWechatOwnerShip, { ...form, user_id: owner.id }, { cookie: owner.cookie })
    const listed = await run('ships')
    expect(listed.out).toContain('审核号')
    expect(listed.out).toContain('长航达18')
    expect(listed.out).toContain(form.ship_cer_photo)

    const ship = await shipFlag('审核号')
    expect(await run('approve-ship', String(ship.id))).toEqual({ code: 0, out: `船舶 ${ship.id} 已通过` })
    expect((await shipFlag('审核号')).check_flag).toBe(CheckFlag.Certified)
    expect((await run('approve-ship', String(ship.id))).code).toBe(1)

    const pending = await shipFlag('长航达18')
    expect(await run('reject-ship', String(pending.id))).toEqual({ code: 1, out: '驳回需要写明原因' })
    expect((await run('reject-ship', String(pending.id), 'AIS证书', '过期')).code).toBe(0)
    expect(await shipFlag('长航达18')).toMatchObject({ check_flag: CheckFlag.Rejected, check_log: 'AIS证书 过期' })
  })

  it('verifies an honour', async () => {
    const ship = await shipFlag('苏宁海888')
    await t.call(
      api.honours.saveWechatShipHonor.path,
      { user_id: owner.id, ship_id: ship.id, title: '文明船舶', content: '2024年度', honor_photo: await storedPhoto(t, owner.id, 9) },
      { cookie: owner.cookie, method: 'post' },
    )
    expect((await run('honours')).out).toContain('文明船舶')
    const honour = await t.db.selectFrom('ship_honors').select('id').executeTakeFirstOrThrow()
    expect((await run('approve-honour', String(honour.id))).code).toBe(0)
    expect((await run('honours')).out).toBe('没有待核实的船舶荣誉')
  })
})
