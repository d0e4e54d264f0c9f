import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type AnyEndpoint, type BodyOf, CheckFlag } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { callAs, signInDemo } from '../../test/signed-in'
import { decideHonour, HONOUR_POINTS } from '../honours'
import { shipForm, storedPhoto } from './test-fixtures'
import { decideShip, listShipsAwaitingReview } from './index'

type Who = { cookie: string; id: number }

describe('the ship register', () => {
  let t: TestApp
  let owner: Who
  let other: Who
  let shipper: Who
  const post = <E extends AnyEndpoint>(who: Who, endpoint: E, body: BodyOf<E>) => callAs(t, who, endpoint, body).then((r) => r.envelope)
  const list = async (who: Who) =>
    (await post(who, api.ships.queryOwnerShipList, { page: 1, rows: 10 })).data!.rows
  const mine = async (who: Who, name: string) => (await list(who)).find((s) => s.ship_name === name)!

  /** A ship another module says a waybill still needs (the test's own guard). */
  let busyShip: number | null = null

  beforeAll(async () => {
    const guard = async (_db: unknown, id: number) => (id === busyShip ? '该船舶有未完成的运单，不能删除' : null)
    t = await build({ DEMO_DATA: 'true' }, { extraModules: [{ name: 'test', operations: [], provides: { shipRemovalGuards: [guard] } }] })
    const sign = (i: number) => signInDemo(t, DEMO_ACCOUNTS[i].mobile_phone)
    owner = await sign(0)
    shipper = await sign(1)
    const o = await t.signInByCode('13700000011')
    await t.db.updateTable('users').set({ type: 2, check_flag: 13 }).where('id', '=', o.user.id).execute()
    other = { cookie: o.cookie, id: o.user.id }
  })
  afterAll(() => t.close())

  it('takes a new ship into review with its five certificates, and only with all of them', async () => {
    const form = await shipForm(t, owner.id)
    for (const [field, msg] of [
      ['ship_name', '船舶名称不允许为空'],
      ['ship_ais', '船舶AIS不允许为空'],
      ['ship_owner_photo', '请上传运营所有人页'],
      ['ship_ais_photo', '请上传AIS证书'],
    ]) {
      expect(await post(owner, api.ships.saveWechatOwnerShip, { ...form, [field]: '' })).toMatchObject({ code: 1, msg })
    }
    expect((await post(owner, api.ships.saveWechatOwnerShip, { ...form, ship_type: '飞艇' })).msg).toBe('船舶类型不正确')
    // A photo name the store never gave out (or one climbing out of it) is refused.
    expect((await post(owner, api.ships.saveWechatOwnerShip, { ...form, ship_cer_photo: 'ffffffffffffffffffffffffffffffff.jpg' })).msg).toBe('图片不存在，请重新上传')
    expect((await post(owner, api.ships.saveWechatOwnerShip, { ...form, ship_cer_photo: await storedPhoto(t, other.id) })).msg).toBe('图片不存在，请重新上传')
    expect((await post(owner, api.ships.saveWechatOwnerShip, { ...form, ship_cer_photo: '../kelvara.sqlite' })).msg).toBe('图片不正确')

    // Review fields and owner ids in the body are the service's, not the sender's.
    const saved = await post(owner, api.ships.saveWechatOwnerShip, { ...form, check_flag: 13, ship_owner_id: other.id, score: 999, id: '' })
    expect(saved).toMatchObject({ code: 0, msg: '添加船舶成功' })
    const ship = await mine(owner, '江海通9')
    expect(ship).toMatchObject({ check_flag: CheckFlag.Pending, score: 0, weight: 2600, ship_owner_id: owner.id, ship_cer_photo: form.ship_cer_photo })
    expect((await listShipsAwaitingReview(t.db)).map((s) => s.id)).toContain(ship.id)
    const choices = await t.callOp(api.fleet.queryShipByOwner, { user_id: owner.id }, { cookie: owner.cookie })
    expect(choices.envelope.data!.find((s) => s.ship_name === '江海通9')!.check_flag).toBe(CheckFlag.Pending)
  })

  it('keeps an approved ship approved for a new route, and sends it back to review when its papers change', async () => {
    const ship = await mine(owner, '江海通9')
    expect(await decideShip(t.db, ship.id, { approve: true })).toBe('decided')
    expect(await decideShip(t.db, ship.id, { approve: false, reason: '晚了' })).toBe('not-waiting')

    // The editor sends the whole record back, _url fields emptied.
    const back = { ...ship, ship_cer_photo_url: '', check_flag: CheckFlag.Certified }
    await post(owner, api.ships.saveWechatOwnerShip, { ...back, route_end_area_name: '上海市-上海市', route_end_area: '310100' })
    expect((await mine(owner, '江海通9')).check_flag).toBe(CheckFlag.Certified)

    for (const change of [{ ship_cer_photo: await storedPhoto(t, owner.id) }, { weight: 5200 }]) {
      await decideShip(t.db, ship.id, { approve: true })
      const current = await mine(owner, '江海通9')
      expect(await post(owner, api.ships.saveWechatOwnerShip, { ...current, ...change })).toMatchObject({ code: 0, msg: '修改船舶成功' })
      expect((await mine(owner, '江海通9')).check_flag).toBe(CheckFlag.Pending)
    }

    await decideShip(t.db, ship.id, { approve: false, reason: '国籍证书模糊' })
    const rejected = await mine(owner, '江海通9')
    expect(rejected).toMatchObject({ check_flag: CheckFlag.Rejected, check_log: '国籍证书模糊' })
    await post(owner, api.ships.saveWechatOwnerShip, { ...rejected, ship_nati_photo: await storedPhoto(t, owner.id) })
    expect(await mine(owner, '江海通9')).toMatchObject({ check_flag: CheckFlag.Pending, check_log: '' })
  })

  it("does not let anyone change or delete another owner's ship", async () => {
    const ship = await mine(owner, '江海通9')
    expect((await post(other, api.ships.saveWechatOwnerShip, { ...ship, ship_name: '抢来的' })).msg).toBe('船舶不存在')
    expect((await post(other, api.ships.delOwnerShip, { id: ship.id })).msg).toBe('船舶不存在')
    expect((await post(other, api.ships.delBranchShip, { id: ship.id })).msg).toBe('船舶不存在')
    // Naming the owner in user_id does not help someone who is not his agent.
    expect((await post({ ...other, id: owner.id }, api.ships.delOwnerShip, { id: ship.id })).msg).toBe('无权操作')
    expect((await post(shipper, api.ships.saveWechatBranchShip, await shipForm(t, shipper.id))).msg).toBe('请先完成身份认证')
    expect((await mine(owner, '江海通9')).ship_name).toBe('江海通9')
  })

  it('refuses to delete a ship a waybill still needs, and deletes it once free', async () => {
    const ship = await mine(owner, '江海通9')
    busyShip = ship.id
    expect(await post(owner, api.ships.delOwnerShip, { id: ship.id })).toMatchObject({ code: 1, msg: '该船舶有未完成的运单，不能删除' })
    busyShip = null
    expect(await post(owner, api.ships.delOwnerShip, { id: ship.id })).toMatchObject({ code: 0, msg: '删除船舶成功' })
    expect(await mine(owner, '江海通9')).toBeUndefined()
    expect((await post(owner, api.ships.delOwnerShip, { id: ship.id })).msg).toBe('船舶不存在')
  })

  it('lets only an approved ship quote: a rejected one is refused until it is approved again', async () => {
    const enterprise = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
    const dock = async (type: number) =>
      (await post(enterprise, api.docks.saveCustomer, {
        type, contact_man: '调度员', contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '',
      })).data!.id
    const cargo = await post(enterprise, api.cargo.publishGoods, {
      shipper_id: await dock(1), consignee_id: await dock(2), expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢',
      weight: 2000, price: 38, right_weight: '', remark: '',
    })
    expect(cargo.code, cargo.msg).toBe(0)
    await post(owner, api.ships.saveWechatOwnerShip, await shipForm(t, owner.id, { ship_name: '报价号' }))
    const ship = await mine(owner, '报价号')
    await decideShip(t.db, ship.id, { approve: false, reason: '船检证书过期' })
    const quote = () => post(owner, api.quotes.batchPrice, { publish_id: cargo.data!.id, ship_list: [{ ship_id: ship.id, weight: 500, price: 30 }] })
    expect((await quote()).msg).toBe('该船舶未审核通过')
    await post(owner, api.ships.saveWechatOwnerShip, { ...(await mine(owner, '报价号')), ship_cer_photo: await storedPhoto(t, owner.id) })
    await decideShip(t.db, ship.id, { approve: true })
    expect((await quote()).code).toBe(0)
  })

  it('pages the register', async () => {
    for (let i = 0; i < 9; i++) await post(other, api.ships.saveWechatBranchShip, await shipForm(t, other.id, { ship_name: `页${i}` }))
    const page = (n: number) => post(other, api.ships.queryBranchShipList, { page: n, rows: 4 })
    const [one, three] = [await page(1), await page(3)]
    expect(one.data!.totalPage).toBe(3)
    expect(one.data!.rows.map((s) => s.ship_name)).toEqual(['页8', '页7', '页6', '页5'])
    expect(three.data!.rows.map((s) => s.ship_name)).toEqual(['页0'])
    // The first ship of an owner is his default.
    expect(three.data!.rows[0]!.default).toBe(1)
  })
})

describe('honours', () => {
  let t: TestApp
  let owner: Who
  const post = <E extends AnyEndpoint>(endpoint: E, body: BodyOf<E>) => callAs(t, owner, endpoint, body).then((r) => r.envelope)
  const shipByName = (name: string) => t.db.selectFrom('ships').selectAll().where('ship_name', '=', name).executeTakeFirstOrThrow()
  const honours = async () => (await post(api.honours.queryShipHonorList, {})).data!.rows

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
  })
  afterAll(() => t.close())

  it('takes honours of approved own ships only, into review; a verified honour adds to the ship score', async () => {
    const pending = await shipByName('长航达18')
    const approved = await shipByName('苏宁海888')
    const form = { title: '诚信船东', content: '连续三年无投诉', honor_photo: await storedPhoto(t, owner.id, 9) }
    expect((await post(api.honours.saveWechatShipHonor, { ...form, ship_id: pending.id })).msg).toBe('该船舶未审核通过')
    expect((await post(api.honours.saveWechatShipHonor, { ...form, ship_id: '' })).msg).toBe('船舶名称不允许为空')
    expect((await post(api.honours.saveWechatShipHonor, { ...form, ship_id: approved.id, honor_photo: '' })).msg).toBe('请上传照片')
    expect(await post(api.honours.saveWechatShipHonor, { ...form, ship_id: approved.id, check_flag: 13 })).toMatchObject({ code: 0, msg: '添加荣誉评分成功' })

    const [honour] = await honours()
    expect(honour).toMatchObject({ check_flag: CheckFlag.Pending, ship_name: '苏宁海888', title: '诚信船东' })
    await decideHonour(t.db, honour!.id, { approve: true })
    expect((await shipByName('苏宁海888')).score).toBe(approved.score + HONOUR_POINTS)

    // Changing a verified honour takes its points back until it is verified again.
    expect((await post(api.honours.saveWechatShipHonor, { ...honour, ...form, ship_id: approved.id, honor_photo_url: '', content: '五年无投诉' })).msg).toBe('修改荣誉评分成功')
    expect((await honours())[0]!.check_flag).toBe(CheckFlag.Pending)
    expect((await shipByName('苏宁海888')).score).toBe(approved.score)
    // A rejection's reason is in the owner's list until he changes the honour.
    await decideHonour(t.db, honour!.id, { approve: false, reason: '照片与荣誉不符' })
    expect((await honours())[0]).toMatchObject({ check_flag: CheckFlag.Rejected, check_log: '照片与荣誉不符' })
    expect((await post(api.honours.saveWechatShipHonor, { ...honour, ...form, ship_id: approved.id, honor_photo_url: '' })).code).toBe(0)
    expect((await honours())[0]).toMatchObject({ check_flag: CheckFlag.Pending, check_log: '' })
    await decideHonour(t.db, honour!.id, { approve: true })
    expect(await post(api.honours.delShipHonor, { id: honour!.id })).toMatchObject({ code: 0, msg: '删除荣誉评分成功' })
    expect((await shipByName('苏宁海888')).score).toBe(approved.score)
    expect(await honours()).toEqual([])
  })
})
