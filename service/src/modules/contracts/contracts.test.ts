import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type AnyEndpoint, type BodyOf } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { callAs, signInDemo, type Who } from '../../test/signed-in'

const [OWNER, PERSONAL, ENTERPRISE, LOGISTICS] = DEMO_ACCOUNTS

/** What the confirmation form hands on: only a balance, as the terms may be. */
const TERMS = {
  price: '38.5',
  settle_type_name: '货到付款',
  deposit_charge: '',
  spot_charge: '',
  arrive_charge: '50000',
  load_unload_day: '3',
  end_price: '1',
  exec_time: '2025年6月20日14',
}

describe('contracts and waybills: the assignment road', () => {
  let t: TestApp
  let owner: Who
  let personal: Who
  let enterprise: Who
  let logistics: Who
  /** The assignment form, whose members the contract form sends along (a goods name is text there). */
  let base: BodyOf<typeof api.cargo.sendGoods> & { goods_name: string }

  const signIn = (phone: string) => signInDemo(t, phone)
  const call = <E extends AnyEndpoint>(who: Who, endpoint: E, body: BodyOf<E>) => callAs(t, who, endpoint, body)
  const assign = async (weight = 2000) => (await call(enterprise, api.cargo.sendGoods, { ...base, weight })).envelope.data!
  const sign = (who: Who, cargo: { id: number }, terms: Partial<BodyOf<typeof api.contracts.sendGoodsContract>> = {}) =>
    call(who, api.contracts.sendGoodsContract, { ...base, ...TERMS, id: cargo.id, weight: 2000, ...terms })
  const accept = (who: Who, row: { id: number; send_ship_id?: number; ship_goods_contract_id?: number }) =>
    call(who, api.cargo.acceptOrder, { publish_id: row.id, send_ship_id: row.send_ship_id, ship_goods_contract_id: row.ship_goods_contract_id })
  const assignedTab = async (who: Who) =>
    (await call(who, api.cargo.queryPublishList, { publish_type: 2, page: 1, rows: 100 })).envelope.data!.rows
  const carrierTab = async (who: Who, status: number) =>
    (await call(who, api.waybills.querySendShipList, { status, page: 1, rows: 100, totalPages: 1 })).envelope.data!
  const shipperTab = async (who: Who, status: number) =>
    (await call(who, api.waybills.queryBizSendShipList, { status, page: 1, rows: 10, totalPages: 1 })).envelope.data!
  const counters = async (who: Who, type: number) => (await call(who, api.messages.queryUnreadMsg, { type })).envelope.data!
  const lastMessage = async (who: Who, type: number) =>
    (await call(who, api.messages.queryMessageList, { type })).envelope.data!.rows[0]
  const countRows = async (table: 'contracts' | 'waybills') => Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst())?.n)

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signIn(OWNER.mobile_phone)
    personal = await signIn(PERSONAL.mobile_phone)
    enterprise = await signIn(ENTERPRISE.mobile_phone)
    logistics = await signIn(LOGISTICS.mobile_phone)
    const dock = async (type: number, area: string, address: string) =>
      (
        await call(enterprise, api.docks.saveCustomer, {
          type, contact_man: '调度员', contact_phone: '025-58661234', area_code_name: area, address, lon: '118.9', lat: '32.1',
        })
      ).envelope.data!
    const loading = await dock(1, '江苏省 南京市 栖霞区', '南京港龙潭港区')
    const unloading = await dock(2, '上海市 市辖区 浦东新区', '外高桥港区')
    const ships = (await call(enterprise, api.fleet.queryShipByOwner, { ship_owner_id: owner.id })).envelope.data!
    base = {
      ship_owner_id: owner.id,
      ship_id: ships[0].ship_id,
      shipper_id: loading.id,
      consignee_id: unloading.id,
      expect_send_time: '2031-06-18',
      goods_type: '12',
      goods_name: '螺纹钢',
      price: '38.5',
      remark: '需带雨布',
    }
  })
  afterAll(() => t.close())

  it('keeps the signing order and who may do each step', async () => {
    const cargo = await assign()
    const steps: [string, Who, () => Promise<{ envelope: { code: number; msg: string } }>, string][] = [
      ['the owner accepts before the shipper signed', owner, () => accept(owner, cargo), '指派货源不存在'],
      ['another shipper signs it', personal, () => sign(personal, cargo), '指派货源不存在'],
      ['its shipper signs it', enterprise, () => sign(enterprise, cargo), '签署成功'],
      ['its shipper signs it again', enterprise, () => sign(enterprise, cargo), '合同已签署，请勿重复签署'],
      ['its shipper withdraws it once signed', enterprise, () => call(enterprise, api.cargo.cancelPublishGoods, { publish_id: cargo.id }), '货源已签订合同，不能取消'],
      ['another carrier accepts it', logistics, () => accept(logistics, cargo), '该货源未指派给您'],
      ['the shipper accepts it himself', enterprise, () => accept(enterprise, cargo), '该货源未指派给您'],
      ['its owner accepts it', owner, () => accept(owner, { id: cargo.id }), '接单成功'],
      ['its owner accepts it again', owner, () => accept(owner, { id: cargo.id }), '您已接单'],
    ]
    for (const [step, , run, msg] of steps) expect((await run()).envelope.msg, step).toBe(msg)
    const contractId = (await assignedTab(owner)).find((r) => r.id === cargo.id)!.ship_goods_contract_id

    // Only the two parties read the contract, with the terms as signed and the execution time as entered.
    const read = (who: Who) => call(who, api.contracts.queryConfirmContract, { ship_goods_contract_id: contractId })
    for (const who of [enterprise, owner]) {
      expect((await read(who)).envelope.data).toMatchObject({
        confirmType: '指派', status: 20, first_party: '江苏长江物资有限公司', second_party: OWNER.realname, ship_name: '苏宁海888',
        weight: 2000, price: 38.5, deposit_charge: 0, spot_charge: 0, arrive_charge: 50000, end_price: 1, load_unload_day: 3,
        settle_type_name: '货到付款', exec_time: '2025年6月20日14', start_area_name: '江苏省 南京市 栖霞区',
      })
    }
    for (const who of [personal, logistics]) expect((await read(who)).envelope).toEqual({ code: 1, msg: '合同不存在' })
  })

  it('creates no waybill before the owner accepts; accepting creates one in 200 with its payment items, seen by both sides', async () => {
    const cargo = await assign()
    const before = { owner: await counters(owner, 1), shipper: await counters(enterprise, 2), waybills: await countRows('waybills') }
    expect((await sign(enterprise, cargo, { deposit_charge: '10000', spot_charge: '0', arrive_charge: '67000' })).envelope.code).toBe(0)

    // Signed: now offered to the owner in 指派, counted and told; still no waybill.
    const row = (await assignedTab(owner)).find((r) => r.id === cargo.id)!
    expect(row).toMatchObject({ publish_status: 10, send_ship_id: 0 })
    expect(row.ship_goods_contract_id).toBeGreaterThan(0)
    expect((await counters(owner, 1)).send_num).toBe(before.owner.send_num + 1)
    expect(await lastMessage(owner, 1)).toMatchObject({ title: '新的指派货源', goods_info: '螺纹钢 2000吨', ship_info: '苏宁海888' })
    expect(await countRows('waybills')).toBe(before.waybills)
    expect((await counters(owner, 1)).wait_waybill_num).toBe(before.owner.wait_waybill_num)

    expect((await accept(owner, row)).envelope).toMatchObject({ code: 0, data: { publish_status: 11 } })
    const [mine] = (await carrierTab(owner, 200)).rows
    expect(mine).toMatchObject({
      order_id: cargo.id, status: 200, type: 1, goods_name: '螺纹钢', weight: 2000, price: 38.5, charge: 77000,
      deposit_charge: 10000, spot_charge: 0, arrive_charge: 67000, deposit_status: 5, spot_status: 0, arrive_status: 5,
      ship_owner_is_appraise: 1, branch_name: '江苏长江物资有限公司', ship_name: '苏宁海888', shipper_name: '调度员',
      shipping_address: '南京港龙潭港区', consignee_address: '外高桥港区', expect_send_time: '2031-06-18',
    })
    expect(mine.send_no).toMatch(/^YD\d{16}$/)
    expect((await shipperTab(enterprise, 200)).map((w) => w.id)).toContain(mine.id)
    expect((await call(enterprise, api.waybills.queryBizSendShipList, { order_id: cargo.id })).envelope.data!.map((w) => w.id)).toEqual([mine.id])
    // Nobody else sees an order's waybills.
    expect((await call(personal, api.waybills.queryBizSendShipList, { order_id: cargo.id })).envelope.data).toEqual([])
    expect((await counters(owner, 1)).wait_waybill_num).toBe(before.owner.wait_waybill_num + 1)
    expect((await counters(enterprise, 2)).wait_waybill_num).toBe(before.shipper.wait_waybill_num + 1)
    expect((await lastMessage(enterprise, 2)).title).toBe('船东已接单')
    // Assigned with its whole tonnage under contract, the cargo is completed.
    expect((await t.db.selectFrom('cargo').select('status').where('id', '=', cargo.id).executeTakeFirstOrThrow()).status).toBe(12)
  })

  it('creates one waybill when the owner accepts twice at once', async () => {
    const cargo = await assign()
    await sign(enterprise, cargo)
    const before = await countRows('waybills')
    const answers = await Promise.all([accept(owner, { id: cargo.id }), accept(owner, { id: cargo.id })])
    expect(answers.map((a) => a.envelope.code).sort()).toEqual([0, 1])
    expect(await countRows('waybills')).toBe(before + 1)
  })

  it('departs only from 200 and only by its carrier; both sides then list it in transit', async () => {
    const cargo = await assign()
    await sign(enterprise, cargo)
    await accept(owner, { id: cargo.id })
    const waybill = (await carrierTab(owner, 200)).rows.find((w) => w.order_id === cargo.id)!
    const depart = (who: Who) => call(who, api.waybills.depart, { id: waybill.id })

    expect((await depart(personal)).envelope).toEqual({ code: 1, msg: '运单不存在' })
    expect((await depart(enterprise)).envelope).toEqual({ code: 1, msg: '只有承运方可以发货' })
    const removeShip = () => call(owner, api.ships.delOwnerShip, { id: base.ship_id! })
    expect((await removeShip()).envelope).toEqual({ code: 1, msg: '该船舶有未完成的运单，不能删除' })
    expect((await depart(owner)).envelope).toMatchObject({ code: 0, msg: '发货成功' })
    expect((await depart(owner)).envelope).toEqual({ code: 1, msg: '运单不是待装货状态，不能发货' })
    expect((await removeShip()).envelope).toEqual({ code: 1, msg: '该船舶有未完成的运单，不能删除' })

    const inTransit = (await carrierTab(owner, 220)).rows.find((w) => w.id === waybill.id)!
    expect(inTransit.send_time).not.toBe('')
    expect((await shipperTab(enterprise, 220)).map((w) => w.id)).toContain(waybill.id)
    expect((await carrierTab(owner, 200)).rows.map((w) => w.id)).not.toContain(waybill.id)
    expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '运单已发货', ship_info: '苏宁海888' })

    await t.db.updateTable('waybills').set({ status: 300 }).where('id', '=', waybill.id).execute()
    expect((await depart(owner)).envelope.msg).toBe('运单不是待装货状态，不能发货')

    // The detail is the parties' only; each side's party card is the other side, scored as it was.
    const detail = (who: Who) => call(who, api.waybills.querySendShipDetail, { send_ship_id: waybill.id })
    const score = (id: number, appraise_score: number) => t.db.updateTable('users').set({ appraise_score }).where('id', '=', id).execute()
    const scoreOf = async (id: number) => (await t.db.selectFrom('users').select('appraise_score').where('id', '=', id).executeTakeFirstOrThrow()).appraise_score
    const was = { owner: await scoreOf(owner.id), enterprise: await scoreOf(enterprise.id) }
    await score(owner.id, 4.5)
    await score(enterprise.id, 3)
    expect((await detail(owner)).envelope.data).toMatchObject({ status: 300, branch_name: '江苏长江物资有限公司', branch_phone: ENTERPRISE.mobile_phone, check_flag: 13, appraise_score: 3 })
    expect((await detail(enterprise)).envelope.data).toMatchObject({ ship_owner_name: OWNER.realname, ship_owner_phone: OWNER.mobile_phone, check_flag: 13, appraise_score: 4.5 })
    await score(owner.id, was.owner)
    await score(enterprise.id, was.enterprise)
    expect((await detail(enterprise)).envelope.data!.ship_goods_contract_id).toBe(inTransit.ship_goods_contract_id)
    expect((await detail(logistics)).envelope).toEqual({ code: 1, msg: '运单不存在' })
  })

  it('answers each side with its own evaluation flag', async () => {
    const cargo = await assign()
    await sign(enterprise, cargo)
    await accept(owner, { id: cargo.id })
    const id = (await carrierTab(owner, 200)).rows.find((w) => w.order_id === cargo.id)!.id
    await t.db.updateTable('waybills').set({ status: 300, ship_owner_appraise: 2 }).where('id', '=', id).execute()
    expect((await carrierTab(owner, 300)).rows.find((w) => w.id === id)!.ship_owner_is_appraise).toBe(2)
    expect((await shipperTab(enterprise, 300)).find((w) => w.id === id)!.ship_owner_is_appraise).toBe(1)
  })

  it('lets the owner refuse an accepted assignment before loading: the waybill and cargo are gone, the shipper is told', async () => {
    const cargo = await assign()
    await sign(enterprise, cargo)
    await accept(owner, { id: cargo.id })
    const refuse = () => call(owner, api.cargo.cancelOrder, { send_ship_id: cargo.id })
    expect((await call(logistics, api.cargo.cancelOrder, { send_ship_id: cargo.id })).envelope.msg).toBe('该货源未指派给您')
    expect((await refuse()).envelope).toMatchObject({ code: 0, msg: '取消成功' })
    expect((await carrierTab(owner, 200)).rows.map((w) => w.order_id)).not.toContain(cargo.id)
    expect((await assignedTab(owner)).map((r) => r.id)).not.toContain(cargo.id)
    expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '船东取消接单' })
    expect((await refuse()).envelope.msg).toBe('该指派已取消')

    // Once departed it can no longer be refused.
    const next = await assign()
    await sign(enterprise, next)
    await accept(owner, { id: next.id })
    const waybill = (await carrierTab(owner, 200)).rows.find((w) => w.order_id === next.id)!
    await call(owner, api.waybills.depart, { id: waybill.id })
    expect((await call(owner, api.cargo.cancelOrder, { send_ship_id: next.id })).envelope.msg).toBe('运单已发货，不能取消接单')
  })

  it.each([
    ['no payment at all', { arrive_charge: '' }, '请输入定金、开航金或尾款'],
    ['a deposit that is no number', { deposit_charge: '一万' }, '定金必须是数字'],
    ['a negative balance', { arrive_charge: '-5' }, '尾款不能小于0'],
    ['a demurrage above 1', { end_price: '1.5' }, '超期滞期费不得大于1元'],
    ['no unit price', { price: '0' }, '请输入单价'],
    ['no settlement', { settle_type_name: '' }, '请输入结算方式'],
    ['a settlement nobody offers', { settle_type_name: '先装后付' }, '结算方式不存在，请重新选择'],
    ['no loading days', { load_unload_day: '' }, '请输入装卸货时间'],
    ['no execution time', { exec_time: '' }, '请选择合同执行时间'],
    ['more tons than assigned', { weight: '2000.5' }, '货物吨数不能超过指派吨数'],
  ])('refuses to sign with %s and changes nothing', async (_case, terms, msg) => {
    const cargo = await assign()
    const before = await countRows('contracts')
    expect((await sign(enterprise, cargo, terms)).envelope).toEqual({ code: 1, msg })
    expect(await countRows('contracts')).toBe(before)
    expect((await assignedTab(owner)).map((r) => r.id)).not.toContain(cargo.id)
  })

  it('shows an order only to those it concerns, with the tons that arrived once every waybill is completed', async () => {
    const cargo = await assign()
    await sign(enterprise, cargo)
    const detail = (who: Who) => call(who, api.waybills.queryOrderDetail, { publish_id: cargo.id })
    expect((await detail(personal)).envelope).toEqual({ code: 1, msg: '订单不存在' })
    expect((await detail(owner)).envelope.data).toMatchObject({ order_no: cargo.order_no, branch_weight: 2000, branch_price: 38.5, shipper_name: '调度员' })
    await accept(owner, { id: cargo.id })
    await t.db.updateTable('waybills').set({ status: 300, actual_weight: 1995.5 }).where('order_id', '=', cargo.id).execute()
    expect((await detail(enterprise)).envelope.data).toMatchObject({ status: 300, actual_weight: 1995.5 })
  })

  describe('the quote road', () => {
    /** A hall cargo of the enterprise shipper, quoted by the owner with his first ship and awarded. */
    const awarded = async (weight = 1500) => {
      const cargo = (await call(enterprise, api.cargo.publishGoods, { ...base, weight: 3000 })).envelope.data!
      const ships = (await call(owner, api.fleet.queryShipByOwner, { ship_owner_id: owner.id })).envelope.data!
      expect((await call(owner, api.quotes.batchPrice, { publish_id: cargo.id, ship_list: [{ ship_id: ships[0].ship_id, weight, price: 36 }] })).envelope.code).toBe(0)
      const [quote] = (await call(enterprise, api.quotes.queryBizPriceList, { publish_id: cargo.id })).envelope.data!
      expect((await call(enterprise, api.quotes.passPrice, { id: quote.id })).envelope.code).toBe(0)
      return { cargo, quoteId: quote.id }
    }
    const signQuote = (who: Who, quoteId: number, terms: Partial<BodyOf<typeof api.contracts.passPriceContract>> = {}) =>
      call(who, api.contracts.passPriceContract, { ...TERMS, goods_name: '螺纹钢', weight: 1500, publish_price_id: quoteId, ...terms })
    const confirm = (who: Who, contractId: number, quoteId?: number) =>
      call(who, api.contracts.shipOwnerConfirmContract, { ship_goods_contract_id: contractId, publish_price_id: quoteId })
    const quoteRow = (id: number) => t.db.selectFrom('quotes').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

    it('keeps the signing order and ownership, and creates the waybill only at the owner’s confirmation', async () => {
      const { cargo, quoteId } = await awarded()
      const before = await countRows('waybills')
      const steps: [string, () => Promise<{ envelope: { code: number; msg: string } }>, string][] = [
        ['another shipper signs it', () => signQuote(personal, quoteId), '报价不存在'],
        ['its shipper signs more tons than awarded', () => signQuote(enterprise, quoteId, { weight: 1500.5 }), '货物吨数不能超过中标吨数'],
        ['its shipper signs it', () => signQuote(enterprise, quoteId), '签署成功'],
        ['its shipper signs it again', () => signQuote(enterprise, quoteId), '合同已签署，请勿重复签署'],
      ]
      for (const [step, run, msg] of steps) expect((await run()).envelope.msg, step).toBe(msg)
      const contractId = (await quoteRow(quoteId)).ship_goods_contract_id
      expect(contractId).toBeGreaterThan(0)
      expect((await quoteRow(quoteId)).status).toBe(12)
      expect(await countRows('waybills')).toBe(before)
      expect(await lastMessage(owner, 1)).toMatchObject({ title: '合同待确认' })

      const confirmations: [string, () => Promise<{ envelope: { code: number; msg: string } }>, string][] = [
        ['the shipper confirms it himself', () => confirm(enterprise, contractId, quoteId), '只有承运方可以确认合同'],
        ['a stranger confirms it', () => confirm(logistics, contractId, quoteId), '合同不存在'],
        ['its owner names another quote', () => confirm(owner, contractId, quoteId + 1000), '合同不存在'],
        ['its owner confirms it', () => confirm(owner, contractId, quoteId), '签署成功'],
        ['its owner confirms it again', () => confirm(owner, contractId, quoteId), '合同已确认，请勿重复确认'],
      ]
      for (const [step, run, msg] of confirmations) expect((await run()).envelope.msg, step).toBe(msg)
      expect(await countRows('waybills')).toBe(before + 1)
      expect((await quoteRow(quoteId)).status).toBe(13)
      const waybill = (await carrierTab(owner, 200)).rows.find((w) => w.order_id === cargo.id)!
      expect(waybill).toMatchObject({ publish_price_id: quoteId, weight: 1500, price: 38.5, charge: 57750, arrive_charge: 50000, arrive_status: 5, deposit_status: 0 })
      expect((await shipperTab(enterprise, 200)).map((w) => w.id)).toContain(waybill.id)
      expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '船东已确认合同' })
      // The assignment road's acceptance is no way round the confirmation, nor the other way.
      expect((await accept(owner, { id: cargo.id })).envelope.msg).toBe('指派货源不存在')

      // The order status detail of the quote, with the contracted price as the actual one.
      const detail = (await call(owner, api.contracts.queryOrderPriceDetail, { publish_price_id: quoteId })).envelope.data!
      expect(detail).toMatchObject({ status: 13, weight: 1500, price: 36, total_money: 54000, actual_price: 38.5, actual_total_money: 57750, ship_name: '苏宁海888', ship_goods_contract_id: contractId })
    })

    it('creates one waybill when the owner confirms twice at once', async () => {
      const { quoteId } = await awarded()
      await signQuote(enterprise, quoteId)
      const contractId = (await quoteRow(quoteId)).ship_goods_contract_id
      const before = await countRows('waybills')
      const answers = await Promise.all([confirm(owner, contractId, quoteId), confirm(owner, contractId, quoteId)])
      expect(answers.map((a) => a.envelope.code).sort()).toEqual([0, 1])
      expect(await countRows('waybills')).toBe(before + 1)
    })

    it('answers the order status detail for a quote id and for an assignment’s cargo id alike', async () => {
      const cargo = await assign()
      const asCargo = (who: Who) => call(who, api.contracts.queryOrderPriceDetail, { publish_price_id: cargo.id, publish_type: 2 })
      expect((await asCargo(enterprise)).envelope.data).toMatchObject({ status: 10, weight: 2000, price: 38.5, total_money: 77000 })
      // Unsigned, the owner is not party to it yet.
      expect((await asCargo(owner)).envelope).toEqual({ code: 1, msg: '订单不存在' })
      await sign(enterprise, cargo)
      // Signed and waiting for him: the detail names the contract, which he may read before accepting.
      const waiting = (await asCargo(owner)).envelope.data!
      expect(waiting).toMatchObject({ status: 10 })
      const contract = (who: Who) => call(who, api.contracts.queryConfirmContract, { ship_goods_contract_id: waiting.ship_goods_contract_id })
      expect((await contract(owner)).envelope.data).toMatchObject({
        status: 10, confirmType: '指派', publish_id: cargo.id, arrive_charge: 50000, settle_type_name: '货到付款', load_unload_day: 3, end_price: 1, exec_time: '2025年6月20日14',
      })
      for (const who of [logistics, personal]) expect((await contract(who)).envelope).toEqual({ code: 1, msg: '合同不存在' })
      await accept(owner, { id: cargo.id })
      expect((await asCargo(owner)).envelope.data).toMatchObject({ status: 12, actual_price: 38.5, actual_total_money: 77000, ship_goods_contract_id: waiting.ship_goods_contract_id })
      expect((await asCargo(personal)).envelope).toEqual({ code: 1, msg: '订单不存在' })

      // A refused assignment's contract is void: the detail offers none.
      const refused = await assign()
      await sign(enterprise, refused)
      await call(owner, api.cargo.cancelOrder, { send_ship_id: refused.id })
      const asRefused = await call(enterprise, api.contracts.queryOrderPriceDetail, { publish_price_id: refused.id, publish_type: 2 })
      expect(asRefused.envelope.data).toMatchObject({ status: 11, ship_goods_contract_id: 0 })
    })
  })
})
