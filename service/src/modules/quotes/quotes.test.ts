import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type ShipRecord, type AnyEndpoint, type BodyOf, CheckFlag } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { callAs, signInDemo, type Who } from '../../test/signed-in'
import { createShip, decideShip } from '../fleet'
import { shipForm } from '../fleet/test-fixtures'

const [OWNER, PERSONAL, ENTERPRISE, LOGISTICS] = DEMO_ACCOUNTS

describe('quotes', () => {
  let t: TestApp
  let owner: Who
  let personal: Who
  let enterprise: Who
  let logistics: Who
  /** The demo owner's ships: two certified, one awaiting review; and one of the logistics company. */
  let big: ShipRecord
  let small: ShipRecord
  let pending: ShipRecord
  let otherShip: number
  let docks: { shipper_id: number; consignee_id: number }

  const signIn = (phone: string) => signInDemo(t, phone)
  // Each operation is called with the method it is declared with.
  const call = <E extends AnyEndpoint>(who: Who, endpoint: E, body: BodyOf<E>) => callAs(t, who, endpoint, body).then((r) => r.envelope)
  const publish = async (weight = 2000) => {
    const answer = await call(enterprise, api.cargo.publishGoods, {
      ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight, price: 38, right_weight: '', remark: '',
    })
    expect(answer.code, answer.msg).toBe(0)
    return answer.data!
  }
  const entry = (ship: { id: number } | number, weight: unknown, price: unknown, extra: Record<string, unknown> = {}) => ({
    ship_id: typeof ship === 'number' ? ship : ship.id, weight, price, ...extra,
  })
  // Lists of every shape on purpose: sent as they are.
  const quote = (who: Who, cargoId: number, ship_list: unknown) =>
    t.call(api.quotes.batchPrice.path, { user_id: who.id, publish_id: cargoId, ship_list }, { cookie: who.cookie }).then((r) => r.envelope)
  const quotesOn = async (who: Who, cargoId: number) => (await call(who, api.quotes.queryBizPriceList, { publish_id: cargoId })).data!
  const cargoRow = (id: number) => t.db.selectFrom('cargo').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const quoteRows = (cargoId: number) => t.db.selectFrom('quotes').selectAll().where('publish_id', '=', cargoId).orderBy('id').execute()
  const counters = async (who: Who) => (await call(who, api.messages.queryUnreadMsg, {})).data!
  const messages = async (who: Who) => (await call(who, api.messages.queryMessageList, {})).data!.rows

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signIn(OWNER.mobile_phone)
    personal = await signIn(PERSONAL.mobile_phone)
    enterprise = await signIn(ENTERPRISE.mobile_phone)
    logistics = await signIn(LOGISTICS.mobile_phone)
    const ships = (await call(owner, api.fleet.queryShipByOwner, { ship_owner_id: owner.id, page: 1, rows: 1000 })).data!
    ;[big, small, pending] = ships
    expect([big.weight, small.weight, pending.check_flag]).toEqual([3000, 1800, CheckFlag.Pending])
    otherShip = (await createShip(t.db, { ship_owner_id: logistics.id, ship_name: '顺达6号', weight: 2500, check_flag: CheckFlag.Certified })).id
    const dock = async (type: number, address: string) =>
      (await call(enterprise, api.docks.saveCustomer, {
        type, contact_man: '调度员', contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address, lon: '118.95', lat: '32.17',
      })).data!.id
    docks = { shipper_id: await dock(1, '龙潭港区'), consignee_id: await dock(2, '外高桥港区') }
  })
  afterAll(() => t.close())

  describe('quoting', () => {
    it.each<[string, () => [Who, number | 'personal' | 'own' | 'assigned' | 'missing', unknown], string]>([
      ['a ship of another owner', () => [owner, 0, [entry(otherShip, 100, 30)]], '报价船舶不存在，请重新选择'],
      ['an unknown ship', () => [owner, 0, [entry(999_999, 100, 30)]], '报价船舶不存在，请重新选择'],
      ['a ship awaiting review', () => [owner, 0, [entry(pending, 100, 30)]], '该船舶未审核通过'],
      ['the same ship twice', () => [owner, 0, [entry(big, 100, 30), entry(big, 200, 30)]], '该船舶已报价'],
      ['more tons than the ship loads', () => [owner, 0, [entry(small, 1800.5, 30)]], '皖江运66吨数不足'],
      ['more tons in all than the cargo has left', () => [owner, 0, [entry(big, 1500, 30), entry(small, 600, 30)]], '装货吨数大于剩余吨数'],
      ['zero tons', () => [owner, 0, [entry(big, 0, 30)]], '装货吨数必须大于0'],
      ['negative price', () => [owner, 0, [entry(big, 100, -1)]], '报价必须大于0'],
      ['a price that is no number', () => [owner, 0, [entry(big, 100, '三十')]], '报价格式不正确'],
      ['price in tenths of fen', () => [owner, 0, [entry(big, 100, 30.123)]], '报价最多保留2位小数'],
      ['no ship chosen', () => [owner, 0, [entry(0, 100, 30, { ship_id: '' })]], '船舶名称不允许为空'],
      ['an empty list', () => [owner, 0, []], '请添加报价船只'],
      ['a list that is not a list', () => [owner, 0, '苏宁海888'], '报价船舶格式不正确'],
      ['an entry that is not a record', () => [owner, 0, [7]], '报价船舶格式不正确'],
      ['a shipper quoting', () => [personal, 0, [entry(big, 100, 30)]], '只有船东可以报价'],
      ['a shipper quoting on his own cargo', () => [enterprise, 'own', [entry(big, 100, 30)]], '只有船东可以报价'],
      ['a personal shipper’s cargo', () => [owner, 'personal', [entry(big, 100, 30)]], '个人货主的货源不接受报价，请电话联系货主'],
      ['an unknown cargo', () => [owner, 'missing', [entry(big, 100, 30)]], '货源不存在'],
    ])('refuses %s and changes nothing', async (_, make, msg) => {
      const cargo = await publish(2000)
      const [who, which, list] = make()
      const personalCargo = await t.db.selectFrom('cargo').select('id').where('branch_id', '=', personal.id).executeTakeFirstOrThrow()
      const target = which === 'personal' ? personalCargo.id : which === 'missing' ? 999_999 : cargo.id
      const answer = await quote(who, target, list)
      expect(answer).toMatchObject({ code: 1, msg })
      expect(await quoteRows(cargo.id)).toEqual([])
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 10, price_num: 0, rest_weight: 2000 })
    })

    it('computes the freight itself, moves the cargo to quotes under way and tells the shipper', async () => {
      const cargo = await publish(2000)
      const before = await counters(enterprise)
      const answer = await quote(owner, cargo.id, [
        entry(big, '1200.5', '31.37', { allprice: '1.00', money: 1, name: '假船名', status: 12 }),
        entry(small, 700, 30),
      ])
      expect(answer).toMatchObject({ code: 0, msg: '报价成功' })
      const rows = await quoteRows(cargo.id)
      expect(rows.map((r) => [r.ship_name, r.weight, r.price, r.money, r.status])).toEqual([
        ['苏宁海888', 1200.5, 31.37, 37659.69, 10],
        ['皖江运66', 700, 30, 21000, 10],
      ])
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 11, price_num: 2, rest_weight: 2000 })
      const after = await counters(enterprise)
      expect([after.wait_price - before.wait_price, after.tran_price - before.tran_price]).toEqual([-1, 1])
      expect((await messages(enterprise))[0]).toMatchObject({ title: '收到新的报价', ship_info: '苏宁海888、皖江运66' })
    })

    it('replaces only the carrier’s open entries, keeps decided ones, and shows each side what it may see', async () => {
      const cargo = await publish(3000)
      expect((await quote(owner, cargo.id, [entry(big, 1000, 30), entry(small, 800, 31)])).code).toBe(0)
      expect((await quote(logistics, cargo.id, [entry(otherShip, 500, 29)])).code).toBe(0)
      const [first] = await quotesOn(enterprise, cargo.id)
      expect((await call(enterprise, api.quotes.cancelPrice, { id: first.id })).code).toBe(0)

      // The editor echoes the rejected entry back unchanged and changes the open one.
      const again = await quote(owner, cargo.id, [entry(big, 1000, 30, { status: 11 }), entry(small, 900, 32)])
      expect(again.code, again.msg).toBe(0)
      const shipperView = await quotesOn(enterprise, cargo.id)
      expect(shipperView.map((q) => [q.ship_name, q.weight, q.price, q.status])).toEqual([
        ['苏宁海888', 1000, 30, 11],
        ['顺达6号', 500, 29, 10],
        ['皖江运66', 900, 32, 10],
      ])
      expect(shipperView[0]).toMatchObject({
        ship_owner_name: '张海舟', check_flag: 13, ship_owner_phone: OWNER.mobile_phone, ship_goods_contract_id: 0,
        branch_name: '江苏长江物资有限公司', branch_mobile_phone: ENTERPRISE.mobile_phone, obj_name: '张海舟', obj_phone: OWNER.mobile_phone,
      })
      expect((await quotesOn(owner, cargo.id)).map((q) => q.ship_name)).toEqual(['苏宁海888', '皖江运66'])
      expect(await quotesOn(personal, cargo.id)).toEqual([])
      expect((await cargoRow(cargo.id)).price_num).toBe(3)
      // A decided entry cannot be changed by sending it again otherwise.
      expect(await quote(owner, cargo.id, [entry(big, 1000, 35)])).toMatchObject({ code: 1, msg: '苏宁海888的报价已落标，不能修改' })
    })
  })

  it('a logistics company registers a ship of its own, and quotes with it once it is approved', async () => {
    const cargo = await publish(600)
    const form = await shipForm(t, logistics.id, { ship_name: '顺达9号', weight: '1200', ship_ais: '413800777' })
    expect(await call(logistics, api.ships.saveWechatBranchShip, { ...form, user_id: logistics.id })).toMatchObject({ code: 0, msg: '添加船舶成功' })
    const registered = (await call(logistics, api.ships.queryBranchShipList, { page: 1, rows: 10 })).data!.rows
    const ship = registered.find((s) => s.ship_name === '顺达9号')!
    expect(await quote(logistics, cargo.id, [entry(ship.id, 500, 31)])).toMatchObject({ code: 1, msg: '该船舶未审核通过' })
    expect(await decideShip(t.db, ship.id, { approve: true })).toBe('decided')
    expect(await quote(logistics, cargo.id, [entry(ship.id, 500, 31)])).toMatchObject({ code: 0 })
    expect((await quotesOn(logistics, cargo.id)).map((q) => q.ship_id)).toEqual([ship.id])
  })

  describe('review', () => {
    it('only the shipper awards or rejects, only an open quote, and an award answers the whole contract record', async () => {
      const cargo = await publish(2000)
      await quote(owner, cargo.id, [entry(big, 1200, 30), entry(small, 500, 31)])
      const [a, b] = await quotesOn(enterprise, cargo.id)
      for (const who of [owner, personal, logistics]) {
        expect(await call(who, api.quotes.passPrice, { id: a.id })).toMatchObject({ code: 1, msg: '只能处理自己货源的报价' })
        expect(await call(who, api.quotes.cancelPrice, { id: a.id })).toMatchObject({ code: 1, msg: '只能处理自己货源的报价' })
      }
      expect(await call(enterprise, api.quotes.passPrice, { id: 999_999 })).toMatchObject({ code: 1, msg: '报价不存在' })
      expect((await quoteRows(cargo.id)).map((q) => q.status)).toEqual([10, 10])

      const ownerBefore = (await counters(owner)).un_price
      const awarded = await call(enterprise, api.quotes.passPrice, { id: a.id })
      expect(awarded).toMatchObject({ code: 0, msg: '操作成功' })
      expect(awarded.data).toEqual({
        publish_price_id: a.id, publish_id: cargo.id, ship_goods_contract_id: 0, order_no: cargo.order_no,
        first_party: '江苏长江物资有限公司', first_party_phone: ENTERPRISE.mobile_phone,
        second_party: '张海舟', second_party_phone: OWNER.mobile_phone,
        ship_id: big.id, ship_name: '苏宁海888', ship_owner_id: owner.id,
        goods_name: '螺纹钢', weight: 1200, price: 30, money: 36000,
        start_area_name: '江苏省 南京市 栖霞区', end_area_name: '江苏省 南京市 栖霞区', shipping_address: '龙潭港区', consignee_address: '外高桥港区',
        shipper_id: docks.shipper_id, consignee_id: docks.consignee_id, expect_send_time: '2031-06-18', right_weight: '', remark: '',
        deposit_charge: '', spot_charge: '', arrive_charge: '', settle_type_name: '', load_unload_day: '', end_price: '', end_time: '', ship_owner_time: '',
      })
      // Contract confirmation opened again finds the same record, for the shipper alone, while it stands awarded.
      expect(await call(enterprise, api.quotes.queryAward, { id: a.id })).toEqual({ code: 0, msg: '操作成功', data: awarded.data })
      for (const who of [owner, personal]) expect(await call(who, api.quotes.queryAward, { id: a.id })).toEqual({ code: 1, msg: '报价不存在' })
      expect(await call(enterprise, api.quotes.queryAward, { id: b.id })).toEqual({ code: 1, msg: '该报价未中标' })
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 11, rest_weight: 800 })
      expect((await counters(owner)).un_price).toBe(ownerBefore - 1)
      expect((await messages(owner))[0]).toMatchObject({ title: '报价已中标' })
      expect(await call(enterprise, api.quotes.passPrice, { id: a.id })).toMatchObject({ code: 1, msg: '该报价已中标' })
      expect(await call(enterprise, api.quotes.cancelPrice, { id: a.id })).toMatchObject({ code: 1, msg: '该报价已中标' })

      expect(await call(enterprise, api.quotes.cancelPrice, { id: b.id })).toMatchObject({ code: 0, msg: '落标成功' })
      expect((await messages(owner))[0]).toMatchObject({ title: '报价未中标' })
      expect(await call(enterprise, api.quotes.passPrice, { id: b.id })).toMatchObject({ code: 1, msg: '该报价已落标' })
      expect((await quoteRows(cargo.id)).map((q) => q.status)).toEqual([12, 11])
    })

    it('refuses an award beyond the rest tonnage, and closes the cargo and its other open quotes when the last tons go', async () => {
      const cargo = await publish(2000)
      await quote(owner, cargo.id, [entry(big, 1500, 30)])
      await quote(logistics, cargo.id, [entry(otherShip, 500, 29)])
      // Quotes are checked against the rest when they are made; an award after another one may
      // still find less left than it offers.
      const [first, second] = await quotesOn(enterprise, cargo.id)
      expect((await call(enterprise, api.quotes.passPrice, { id: first.id })).code).toBe(0)
      await t.db.updateTable('quotes').set({ weight: 600 }).where('id', '=', second.id).execute()
      expect(await call(enterprise, api.quotes.passPrice, { id: second.id })).toMatchObject({ code: 1, msg: '报价吨数大于货源剩余吨数' })
      expect((await quoteRows(cargo.id)).map((q) => q.status)).toEqual([12, 10])
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 11, rest_weight: 500 })

      await t.db.updateTable('quotes').set({ weight: 300 }).where('id', '=', second.id).execute()
      expect((await quote(owner, cargo.id, [entry(small, 200, 33)])).code).toBe(0)
      const third = (await quotesOn(enterprise, cargo.id)).find((q) => q.ship_name === '皖江运66')!
      expect((await call(enterprise, api.quotes.passPrice, { id: second.id })).code).toBe(0)
      expect((await call(enterprise, api.quotes.passPrice, { id: third.id })).code).toBe(0)
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 12, rest_weight: 0 })
      expect(await quote(owner, cargo.id, [entry(small, 1, 33)])).toMatchObject({ code: 1, msg: '货源已完成，不能报价' })
    })

    it('of two awards of the last tons at once one wins and the other changes nothing', async () => {
      const cargo = await publish(1000)
      await quote(owner, cargo.id, [entry(big, 1000, 30)])
      await quote(logistics, cargo.id, [entry(otherShip, 1000, 29)])
      const [a, b] = await quotesOn(enterprise, cargo.id)
      const answers = await Promise.all([call(enterprise, api.quotes.passPrice, { id: a.id }), call(enterprise, api.quotes.passPrice, { id: b.id })])
      expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
      expect(await cargoRow(cargo.id)).toMatchObject({ status: 12, rest_weight: 0 })
      const statuses = (await quoteRows(cargo.id)).map((q) => q.status).sort()
      expect(statuses).toEqual([11, 12])
    })
  })

  describe('inquiries', () => {
    it('lists the carrier’s quotes newest first with the cargo’s tons under weight and the quote’s under quote_weight', async () => {
      const cargo = await publish(2000)
      await quote(owner, cargo.id, [entry(big, 1200, 30)])
      const page = (await call(owner, api.quotes.queryPublishPriceList, { page: 1, rows: 10, totalPages: 1 })).data!
      expect(page.rows[0]).toMatchObject({
        publish_id: cargo.id, status: 10, statusName: '询价中', branch_name: '江苏长江物资有限公司', check_flag: 13,
        goods_name: '螺纹钢', weight: 2000, branch_price: 38, ship_name: '苏宁海888', quote_weight: 1200, price: 30, money: 36000,
      })
      expect(page.rows.map((r) => r.id)).toEqual([...page.rows.map((r) => r.id)].sort((x, y) => y - x))
      expect((await call(enterprise, api.quotes.queryPublishPriceList, { page: 1, rows: 10 })).data!.rows).toEqual([])
    })

    it('removes only the carrier’s own rejected quote', async () => {
      const cargo = await publish(2000)
      await quote(owner, cargo.id, [entry(big, 1200, 30), entry(small, 300, 30)])
      const [open, lost] = await quotesOn(enterprise, cargo.id)
      await call(enterprise, api.quotes.cancelPrice, { id: lost.id })
      expect(await call(owner, api.quotes.removePrice, { id: open.id })).toMatchObject({ code: 1, msg: '只能删除未中标的报价' })
      expect(await call(logistics, api.quotes.removePrice, { id: lost.id })).toMatchObject({ code: 1, msg: '报价不存在' })
      expect(await call(owner, api.quotes.removePrice, { id: lost.id })).toMatchObject({ code: 0, msg: '删除成功' })
      expect((await quoteRows(cargo.id)).map((q) => q.id)).toEqual([open.id])
      expect((await cargoRow(cargo.id)).price_num).toBe(1)
    })
  })
})
