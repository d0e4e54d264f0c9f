import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN, type FreightRateRecord, type QuoteRecord, type QuoteRateFields } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { addDays, chinaToday } from '../../db/time'
import { runOperator } from '../../operator'
import { build, type TestApp } from '../../test/build'
import { callBiz, signInDemo, type Who } from '../../test/signed-in'
import type { CargoRecord } from '../cargo'
import type { DockRecord } from '../docks'
import type { ShipChoice } from '../fleet'
import { busiestRoutes } from './console'
import { recordSignedOrder, referenceFor } from './repository'

const [OWNER, , ENTERPRISE] = DEMO_ACCOUNTS
const DAY = 86_400_000
const NANJING = '江苏省 南京市 栖霞区'
const WUXI = '江苏省 无锡市 梁溪区'
const SHANGHAI = '上海市 市辖区 浦东新区'
const WUHAN = '湖北省 武汉市 新洲区'
const CHONGQING = '重庆市 市辖区 江北区'
// Goods types the demo market history does not trade, so that every order counted here is the test's.
const TIMBER = '18'
const CHEMICALS = '20'
const ORE = '11'

const TERMS = {
  settle_type_name: '货到付款', deposit_charge: '', spot_charge: '', arrive_charge: '50000', load_unload_day: '3', end_price: '1', exec_time: '2031年6月20日14',
}

describe('the freight-rate reference', () => {
  let t: TestApp
  let owner: Who
  let enterprise: Who
  let ship: ShipChoice
  let docks: { shipper_id: number; consignee_id: number }
  let contractIds = 900_000

  const call = <T>(who: Who, path: string, body: Record<string, unknown>) => callBiz<T>(t, who, path, body).then((r) => r.envelope)
  const reference = (who: Who, body: Record<string, unknown>) => call<FreightRateRecord>(who, 'queryFreightRate', body)
  /** An order signed `daysAgo` days ago, written as a signature writes it. */
  const signed = (start: string, end: string, goods_type: string, price: number, daysAgo = 1) =>
    recordSignedOrder(t.db, {
      contract_id: ++contractIds, price, goods_type, start_area_name: start, end_area_name: end, signed_at: new Date(Date.now() - daysAgo * DAY).toISOString(),
    })

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, OWNER.mobile_phone)
    enterprise = await signInDemo(t, ENTERPRISE.mobile_phone)
    ship = (await call<ShipChoice[]>(owner, 'queryShipByOwner', { ship_owner_id: owner.id })).data![0]
    const dock = async (type: number, area: string) =>
      (await call<DockRecord>(enterprise, 'saveCustomer', { type, contact_man: '调度', contact_phone: '02558661234', area_code_name: area, address: '码头', lon: '', lat: '' })).data!.id
    docks = { shipper_id: await dock(1, NANJING), consignee_id: await dock(2, SHANGHAI) }

    await signed(NANJING, SHANGHAI, TIMBER, 20, 1)
    await signed(NANJING, SHANGHAI, TIMBER, 24, 10)
    await signed(NANJING, SHANGHAI, TIMBER, 30, 89)
    await signed(WUXI, SHANGHAI, TIMBER, 40, 5)
    // Two orders within the window and one just past it: too few.
    await signed(NANJING, SHANGHAI, CHEMICALS, 50, 2)
    await signed(NANJING, SHANGHAI, CHEMICALS, 52, 3)
    await signed(NANJING, SHANGHAI, CHEMICALS, 54, 90)
  })
  afterAll(() => t.close())

  it.each<[string, string, string, string, Partial<FreightRateRecord>]>([
    ['the route itself', NANJING, SHANGHAI, TIMBER, { level: 'route', level_name: '南京市 → 上海市', count: 3, low: 22, median: 24, high: 27, text: '参考运价 22–27 元/吨（近90天 3 单）' }],
    ['its provinces when the route has fewer than 3', WUXI, SHANGHAI, TIMBER, { level: 'province', level_name: '江苏省 → 上海市', count: 4, low: 23, median: 27, high: 32.5 }],
    ['the goods on every route below that', WUHAN, CHONGQING, TIMBER, { level: 'goods', level_name: '全部线路', count: 4, median: 27 }],
    ['none with fewer than 3 anywhere (one of them 90 days old)', NANJING, SHANGHAI, CHEMICALS, { level: '', level_name: '', count: 0, median: '', text: '暂无参考' }],
  ])('answers %s', async (_, start, end, goods_type, expected) => {
    const answer = await reference(enterprise, { start_area_name: start, end_area_name: end, goods_type })
    expect(answer.code, answer.msg).toBe(0)
    expect(answer.data).toMatchObject(expected)
  })

  it('has months of the market’s deals on a new demo database: the demo shipper sees 南京 → 上海 黄砂', async () => {
    const answer = (await reference(enterprise, { start_area_name: NANJING, end_area_name: SHANGHAI, goods_type: '15' })).data!
    expect(answer).toMatchObject({ level: 'route', level_name: '南京市 → 上海市', goods_type_name: '砂石' })
    expect(answer.count).toBeGreaterThanOrEqual(10)
    expect(answer.text).toMatch(/^参考运价 \d+(–\d+)? 元\/吨（近90天 \d+ 单）$/)
  })

  it('moves with the days: a band kept as of an earlier day is counted again without the orders that left its window', async () => {
    expect((await referenceFor(t.db, NANJING, SHANGHAI, TIMBER)).band?.n).toBe(3)
    // Two days on, the order of 89 days ago is 91 days old: the route has two, its provinces three.
    const later = await referenceFor(t.db, NANJING, SHANGHAI, TIMBER, Date.now() + 2 * DAY)
    expect({ level: later.level, n: later.band?.n, median: later.band?.median }).toEqual({ level: 2, n: 3, median: 24 })
    const kept = await t.db.selectFrom('rate_bands').select(['as_of', 'n']).where('level', '=', 1).where('goods_type', '=', TIMBER).where('place_key', '=', '320100>310100').executeTakeFirstOrThrow()
    expect(kept).toEqual({ as_of: chinaToday(Date.now() + 2 * DAY), n: 2 })
  })

  it('counts an order once its contract is signed, on either road, and no longer once it is void', async () => {
    await signed(NANJING, SHANGHAI, ORE, 60, 3)
    await signed(NANJING, SHANGHAI, ORE, 70, 4)
    const ore = () => reference(enterprise, { ...docks, goods_type: ORE }).then((a) => a.data!)
    const publish = async () =>
      (await call<CargoRecord>(enterprise, 'publishGoods', { ...docks, expect_send_time: '2031-06-18', goods_type: ORE, goods_name: '铁矿石', weight: 1000, price: 66 })).data!
    // Awarded but not signed: not counted.
    const cargo = await publish()
    expect((await call(owner, 'batchPrice', { publish_id: cargo.id, ship_list: [{ ship_id: ship.ship_id, weight: 1000, price: 80 }] })).code).toBe(0)
    const [quote] = await call<QuoteRecord[]>(enterprise, 'queryBizPriceList', { publish_id: cargo.id }).then((a) => a.data!)
    expect((await call(enterprise, 'passPrice', { id: quote.id })).code).toBe(0)
    expect(await ore()).toMatchObject({ level: '', count: 0, text: '暂无参考' })

    // An assignment whose contract is signed counts, and leaves once the carrier refuses it (void).
    const assigned = (await call<CargoRecord>(enterprise, 'sendGoods', {
      ...docks, ship_owner_id: owner.id, ship_id: ship.ship_id, expect_send_time: '2031-06-18', goods_type: ORE, goods_name: '铁矿石', weight: 500, price: 64,
    })).data!
    expect((await call(enterprise, 'sendGoodsContract', { ...TERMS, id: assigned.id, weight: 500, price: 64 })).code).toBe(0)
    expect(await ore()).toMatchObject({ level: 'route', count: 3, median: 64 })
    expect((await call(owner, 'cancelOrder', { send_ship_id: assigned.id })).code).toBe(0)
    expect(await ore()).toMatchObject({ count: 0, text: '暂无参考' })

    // The awarded quote's contract, signed at the contract's own price.
    const sign = await call(enterprise, 'passPriceContract', { ...TERMS, publish_price_id: quote.id, weight: 1000, price: 80 })
    expect(sign.code, sign.msg).toBe(0)
    expect(await ore()).toMatchObject({ level: 'route', count: 3, low: 65, median: 70, high: 75, text: '参考运价 65–75 元/吨（近90天 3 单）' })

    // Quote review shows each quote beside the reference: 80 is 14 % above the median of 70.
    const [reviewed] = await call<(QuoteRecord & QuoteRateFields)[]>(enterprise, 'queryBizPriceList', { publish_id: cargo.id }).then((a) => a.data!)
    expect(reviewed).toMatchObject({ rate_median: 70, rate_diff_percent: 14, rate_diff_text: '高于参考中位价 14%', rate_text: '参考运价 65–75 元/吨（近90天 3 单）' })
    // And the quoting screen asks by the cargo.
    expect(await reference(owner, { publish_id: cargo.id }).then((a) => a.data)).toMatchObject({ level: 'route', count: 3 })
  })

  it('reads only the caller’s own docks and the cargo he may see, and needs a session and a goods type', async () => {
    expect((await reference(owner, { ...docks, goods_type: TIMBER })).msg).toBe('发货港不存在，请重新选择')
    const assigned = (await call<CargoRecord>(enterprise, 'sendGoods', {
      ...docks, ship_owner_id: owner.id, ship_id: ship.ship_id, expect_send_time: '2031-06-18', goods_type: TIMBER, goods_name: '原木', weight: 300, price: 50,
    })).data!
    const stranger = await t.signInByCode('13900000123')
    expect((await reference({ cookie: stranger.cookie, id: stranger.user.id, phone: '' }, { publish_id: assigned.id })).msg).toBe('货源不存在')
    expect((await reference(enterprise, { ...docks })).msg).toBe('请选择货物类型')
    expect((await reference(enterprise, { ...docks, goods_type: '77' })).msg).toBe('货物类型不存在')
    expect((await t.call('/mobile/biz/queryFreightRate', { start_area_name: NANJING, end_area_name: SHANGHAI, goods_type: TIMBER })).envelope.code).toBe(NOT_SIGNED_IN)
  })

  it('gives the console the busiest routes with their band week by week, to an operator only', async () => {
    const rates = await busiestRoutes(t.db, { weeks: 4 })
    expect(rates.weeks).toHaveLength(4)
    expect(rates.weeks[3] <= chinaToday() && chinaToday() < addDays(rates.weeks[3], 7)).toBe(true)
    const timber = rates.routes.find((r) => r.goods_type === TIMBER && r.start_city === '南京市')!
    // The order of 89 days ago is outside four weeks.
    expect(timber).toMatchObject({ end_city: '上海市', goods_type_name: '木材', count: 2 })
    expect(timber.weeks.reduce((n, w) => n + w.count, 0)).toBe(2)
    const counts = rates.routes.map((r) => r.count)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))

    const api = (cookie?: string) => t.app.inject({ method: 'GET', url: '/operator/api/rates?weeks=4', headers: cookie ? { cookie } : {} })
    expect((await api()).statusCode).toBe(401)
    await runOperator(['add-operator', 'rates-op'], t.settings, () => undefined, async () => 'harbour-light-42')
    const login = await t.app.inject({ method: 'POST', url: '/operator/api/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ name: 'rates-op', password: 'harbour-light-42' }) })
    const answer = await api(String(login.headers['set-cookie']).split(';')[0])
    expect(answer.statusCode).toBe(200)
    expect(answer.json().data).toEqual(JSON.parse(JSON.stringify(await busiestRoutes(t.db, { weeks: 4 }))))
  })
})
