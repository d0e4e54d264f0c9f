import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, CheckFlag, NOT_SIGNED_IN } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { createShip, listAssignableOwners } from './index'
import { signInDemo } from '../../test/signed-in'

describe('ships of an owner', () => {
  let t: TestApp
  let owner: { cookie: string; id: number }
  let shipper: { cookie: string; id: number }
  /** A fresh account (a Visitor) with a ship of his own. */
  let newcomer: { cookie: string; id: number }

  const ships = (who: { cookie: string; id: number }, ship_owner_id?: number) =>
    t.callOp(api.fleet.queryShipByOwner, { user_id: who.id, ship_owner_id, page: 1, rows: 1000 }, { cookie: who.cookie })

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
    shipper = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
    const c = await t.signInByCode('13700000001')
    newcomer = { cookie: c.cookie, id: c.user.id }
    await createShip(t.db, { ship_owner_id: newcomer.id, ship_name: '新手号', weight: 600, check_flag: CheckFlag.Certified })
  })
  afterAll(() => t.close())

  it('lists the demo fleet to its owner: two approved ships and one awaiting review, labelled by state', async () => {
    const { envelope } = await ships(owner)
    expect(envelope.code).toBe(0)
    expect(envelope.data!.map((s) => [s.ship_name, s.weight, s.check_flag])).toEqual([
      ['苏宁海888', 3000, 13],
      ['皖江运66', 1800, 13],
      ['长航达18', 5000, 10],
    ])
    expect(envelope.data![0]).toMatchObject({ ship_info: '苏宁海888（3000吨）', ship_owner: '张海舟', ship_own_mobile: '13800000002' })
    expect(envelope.data![2].ship_info).toBe('长航达18（5000吨） 待审核')
    expect(envelope.data![0].ship_id).toBe(envelope.data![0].id)
    // Without ship_owner_id the subject's own ships are meant.
    expect((await ships(owner, owner.id)).envelope.data).toEqual(envelope.data)
  })

  it('shows a fleet to others only when its owner can be assigned cargo', async () => {
    expect((await ships(shipper, owner.id)).envelope.data).toHaveLength(3)
    // The newcomer is not a certified carrier: his fleet is his own business.
    expect((await ships(newcomer)).envelope.data!.map((s) => s.ship_name)).toEqual(['新手号'])
    expect((await ships(shipper, newcomer.id)).envelope).toEqual({ code: 1, msg: '船东不存在' })
    expect((await ships({ ...shipper, id: owner.id })).envelope.msg).toBe('无权操作')
    expect((await t.callOp(api.fleet.queryShipByOwner, { ship_owner_id: owner.id })).envelope.code).toBe(NOT_SIGNED_IN)
  })

  it('counts only approved ships that were not removed towards being assignable', async () => {
    const [before] = await listAssignableOwners(t.db, { ownerId: owner.id, limit: 1 })
    expect(before.ship_num).toBe(2)
    await t.db.updateTable('ships').set({ deleted_time: new Date().toISOString() }).where('ship_owner_id', '=', owner.id).where('check_flag', '=', 13).execute()
    expect(await listAssignableOwners(t.db, { limit: 10 })).toEqual([])
  })
})
