import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppraiseListRecord, Page, PaymentListRecord } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { callBiz, signInDemo, type Who } from '../../test/signed-in'
import type { CargoRecord } from '../cargo'
import type { DockRecord } from '../docks'
import type { ShipChoice } from '../fleet'
import { WaybillStatus } from '../waybills'

const [OWNER, , ENTERPRISE] = DEMO_ACCOUNTS

const TERMS = {
  second_party: OWNER.realname, second_party_phone: OWNER.mobile_phone, first_party: '江苏长江物资有限公司', first_party_phone: ENTERPRISE.mobile_phone,
  price: '38.5', settle_type_name: '货到付款', deposit_charge: '10000', spot_charge: '', arrive_charge: '50000', load_unload_day: '3', end_price: '1',
  exec_time: '2025年6月20日14', weight: 2000,
}

describe('payment and evaluation records', () => {
  let t: TestApp
  let owner: Who
  let shipper: Who
  let waybills: number[] = []
  /** The payment item codes of the first waybill, in order. */
  let items: number[] = []

  const signIn = (phone: string) => signInDemo(t, phone)
  const call = <T>(who: Who, path: string, body: Record<string, unknown>) => callBiz<T>(t, who, path, body)
  const payments = async (who: Who, filter: Record<string, unknown>) => (await call<Page<PaymentListRecord>>(who, 'queryPaymentList', filter)).envelope
  const appraiseList = async (who: Who, op: string, type: number) =>
    (await call<Page<AppraiseListRecord>>(who, op, { page: 1, rows: 10, totalPages: 1, type })).envelope.data!.rows.map((r) => r.id)

  /** A completed waybill between the demo enterprise shipper and the demo owner. */
  async function completedWaybill(base: Record<string, unknown>): Promise<number> {
    const cargo = (await call<CargoRecord>(shipper, 'sendGoods', { ...base, weight: 2000 })).envelope.data!
    expect((await call(shipper, 'sendGoodsContract', { ...base, ...TERMS, id: cargo.id })).envelope.msg).toBe('签署成功')
    expect((await call(owner, 'acceptOrder', { publish_id: cargo.id })).envelope.msg).toBe('接单成功')
    const row = await t.db.selectFrom('waybills').select('id').where('order_id', '=', cargo.id).executeTakeFirstOrThrow()
    // Sign-off is the delivery work's to test; here the waybill only has to be completed.
    await t.db.updateTable('waybills').set({ status: WaybillStatus.Completed }).where('id', '=', row.id).execute()
    return row.id
  }

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signIn(OWNER.mobile_phone)
    shipper = await signIn(ENTERPRISE.mobile_phone)
    const dock = async (type: number, area: string) =>
      (await call<DockRecord>(shipper, 'saveCustomer', { type, contact_man: '调度员', contact_phone: '025-58661234', area_code_name: area, address: '港区' })).envelope.data!
    const ships = (await call<ShipChoice[]>(shipper, 'queryShipByOwner', { ship_owner_id: owner.id })).envelope.data!
    const base = {
      ship_owner_id: owner.id, ship_id: ships[0].ship_id, shipper_id: (await dock(1, '江苏省 南京市 栖霞区')).id,
      consignee_id: (await dock(2, '上海市 市辖区 浦东新区')).id, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', price: '38.5',
    }
    waybills = [await completedWaybill(base), await completedWaybill(base)]
    const item = await t.db.selectFrom('payment_items').select(['id', 'type']).where('waybill_id', '=', waybills[0]).orderBy('type').execute()
    items = item.map((i) => i.type)
    const transfer = (time: string, fen: number, status: number, paid = item[0]) => ({
      waybill_id: waybills[0], payment_item_id: paid.id, type: paid.type, money_fen: fen, payer_id: shipper.id, payee_id: owner.id,
      payee_card_id: 1, payee_card: '张海舟 工商银行 **** **** **** 1234', status, create_time: time, confirm_time: null,
    })
    // 8 May 2025 and 10 May 2025 in China: the first falls on 7 May in UTC.
    await t.db.insertInto('payments').values([transfer('2025-05-07T17:30:00.000Z', 500000, 20), transfer('2025-05-10T03:00:00.000Z', 500000, 10, item.at(-1))]).execute()
  })
  afterAll(() => t.close())

  it('lists what a user paid or received, by kind (null meaning every kind) or by days in China', async () => {
    const all = await payments(shipper, { pay_type: null })
    expect(all.code).toBe(0)
    expect(all.data!.rows).toEqual([
      expect.objectContaining({ pay_type: 2, item_code: items.at(-1), money: '-5000.00', status: '待确认', create_time: '2025-05-10T03:00:00.000Z' }),
      expect.objectContaining({ pay_type: 2, item_code: items[0], money: '-5000.00', status: '已到账', ship_name: '苏宁海888', ship_owner_name: OWNER.realname }),
    ])
    expect(all.data!.rows[0].send_no).toMatch(/^YD/)
    expect((await payments(owner, {})).data!.rows.map((r) => r.money)).toEqual(['+5000.00', '+5000.00'])

    const cases: [Record<string, unknown>, number][] = [
      [{ pay_type: 2 }, 2],
      [{ pay_type: '1' }, 0],
      [{ pay_type: 3 }, 0],
      [{ start_time: '2025-05-08', end_time: '2025-05-08' }, 1],
      [{ start_time: '2025/5/8', end_time: '2025/5/10' }, 2],
      [{ start_time: '2025-05-09', end_time: '2025-05-09' }, 0],
      [{ start_time: '2025-05-10', end_time: '2025-05-31' }, 1],
    ]
    for (const [filter, count] of cases) expect((await payments(shipper, filter)).data!.rows.length, JSON.stringify(filter)).toBe(count)
  })

  it.each([
    [{ pay_type: 4 }, '提交的信息有误，请返回重试'],
    [{ start_time: '2025-05-10', end_time: '2025-05-08' }, '结束时间不能早于开始时间'],
    [{ start_time: '2025-05-10' }, '请选择正确的起止时间'],
    [{ start_time: '2025-02-30', end_time: '2025-03-01' }, '请选择正确的起止时间'],
  ])('refuses the filter %o', async (filter, msg) => {
    expect((await payments(shipper, filter)).msg).toBe(msg)
  })

  it('lists completed waybills to evaluate with the ids the evaluation needs; an evaluation moves one to the evaluated tab', async () => {
    expect(await appraiseList(shipper, 'queryBranchAppraiseList', 1)).toEqual([...waybills].reverse())
    expect(await appraiseList(owner, 'queryShipOwnerAppraiseList', 1)).toEqual([...waybills].reverse())
    const row = (await call<Page<AppraiseListRecord>>(shipper, 'queryBranchAppraiseList', { type: 1 })).envelope.data!.rows[0]
    expect(row).toMatchObject({ id: waybills[1], ship_owner_id: owner.id, branch_id: shipper.id, check_flag: 13, typeName: '企业', total_score: 0, ship_owner_is_appraise: 1 })

    const rated = await call(shipper, 'branchAppraise', { send_ship_id: waybills[1], ship_owner_id: owner.id, total_score: 4, is_anonymous: 2, take_score: 5, owner_score: 4, speed_score: 3 })
    expect(rated.envelope.code).toBe(0)
    expect(await appraiseList(shipper, 'queryBranchAppraiseList', 1)).toEqual([waybills[0]])
    const done = (await call<Page<AppraiseListRecord>>(shipper, 'queryBranchAppraiseList', { type: 2 })).envelope.data!.rows
    expect(done).toEqual([expect.objectContaining({ id: waybills[1], total_score: 4, ship_owner_is_appraise: 2 })])
    // The owner's own list does not move: he has not evaluated the shipper yet.
    expect(await appraiseList(owner, 'queryShipOwnerAppraiseList', 1)).toEqual([...waybills].reverse())
    expect(await appraiseList(owner, 'queryShipOwnerAppraiseList', 2)).toEqual([])
    // Each list is the caller's own side: the shipper has no waybills as a carrier.
    expect(await appraiseList(shipper, 'queryShipOwnerAppraiseList', 1)).toEqual([])
    expect((await t.call('/mobile/biz/queryBranchAppraiseList', { user_id: shipper.id, type: 1 }, { cookie: owner.cookie })).envelope.msg).toBe('无权操作')
  })
})
