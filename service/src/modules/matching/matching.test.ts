import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  CheckFlag, MessageLink, NOT_SIGNED_IN,
  type MatchedCargoRecord, type MatchedPositionRecord, type MessageRecord, type Page, type QuoteRecord, type ShipPositionRecord,
} from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { regionOfCode, seatOf } from '../../providers/places/regions'
import { build, type TestApp } from '../../test/build'
import { callBiz, signInDemo, type Who } from '../../test/signed-in'
import type { CargoRecord } from '../cargo'
import { createShip, decideShip } from '../fleet'
import { saveShip, SHIP_FIELDS } from '../fleet/register'
import { buildFits } from './store'

const [OWNER, , ENTERPRISE] = DEMO_ACCOUNTS
/** Chongqing and 2031: far from every place and day of the demo data. */
const PORT = { area: '重庆市 市辖区 江北区', code: '500105' }
const SEAT = seatOf(regionOfCode(PORT.code)!)
const FIRST = '2031-06-10'
const LAST = '2031-06-14'
const day = (offset: number) => new Date(Date.parse(`${FIRST}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10)
const TERMS = { settle_type_name: '货到付款', deposit_charge: '', spot_charge: '', arrive_charge: '50000', load_unload_day: '3', end_price: '1', exec_time: '2031年6月20日14' }

describe('fits of cargo to ship positions', () => {
  let t: TestApp
  let owner: Who
  let shipper: Who
  let other: Who
  let shipId: number
  let secondShipId: number
  let otherShipId: number
  let assignedId: number
  let position: ShipPositionRecord
  const docks: Record<string, number> = {}
  /** Label → the cargo published for it, and whether it must fit. */
  const table = new Map<string, { cargo: CargoRecord; fits: boolean }>()

  const call = <T>(who: Who | null, path: string, body: Record<string, unknown>) => callBiz<T>(t, who, path, body).then((r) => r.envelope)
  const cargoOf = async (who: Who, positionId: number, rows = 100) => call<Page<MatchedCargoRecord>>(who, 'queryMatchGoodsList', { id: positionId, page: 1, rows })
  const shipsOf = async (who: Who, cargoId: number) => call<Page<MatchedPositionRecord>>(who, 'queryMatchShipList', { publish_id: cargoId, page: 1, rows: 100 })
  const fittingIds = async (positionId = position.id) => (await cargoOf(owner, positionId)).data!.rows.map((r) => r.id).sort((a, b) => a - b)
  const expected = () => [...table.values()].filter((c) => c.fits).map((c) => c.cargo.id).sort((a, b) => a - b)
  const ownPositions = async (who: Who) => (await call<Page<ShipPositionRecord>>(who, 'queryEmptyShipList', { page: 1, rows: 1000 })).data!.rows
  const ownCargo = async () => (await call<Page<CargoRecord>>(shipper, 'queryBranchPublishList', { type: 1, status: 10, page: 1, rows: 100 })).data!.rows
  const messages = async (who: Who) => (await call<Page<MessageRecord>>(who, 'queryMessageList', {})).data!.rows
  const savePosition = (who: Who, ship: number, extra: Record<string, unknown> = {}) =>
    call<ShipPositionRecord>(who, 'saveEmptyShip', {
      id: null, ship_id: ship, ship_weight: 3000, person: '张海舟', mobile_phone: '13800000002',
      empty_address: PORT.area, empty_area: PORT.code, empty_start_time: FIRST, empty_end_time: LAST, remark: '', ...extra,
    })
  const publish = async (dock: string, expect_send_time: string, weight: number, right_weight: number | '' = '') => {
    const answer = await call<CargoRecord>(shipper, 'publishGoods', {
      shipper_id: docks[dock], consignee_id: docks.unloading, expect_send_time, goods_type: '12', goods_name: '螺纹钢', weight, price: 40, right_weight,
    })
    expect(answer.code, answer.msg).toBe(0)
    return answer.data!
  }

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, OWNER.mobile_phone)
    shipper = await signInDemo(t, ENTERPRISE.mobile_phone)
    const stranger = await t.signInByCode('13900000201')
    other = { cookie: stranger.cookie, id: stranger.user.id, phone: '13900000201' }
    shipId = (await createShip(t.db, { ship_owner_id: owner.id, ship_name: '渝州1号', weight: 3000, check_flag: CheckFlag.Certified })).id
    secondShipId = (await createShip(t.db, { ship_owner_id: owner.id, ship_name: '渝州2号', weight: 3000, check_flag: CheckFlag.Certified })).id
    otherShipId = (await createShip(t.db, { ship_owner_id: other.id, ship_name: '别家轮', weight: 3000, check_flag: CheckFlag.Certified })).id
    // Loading docks north of the port's seat, one without coordinates (its district's seat counts).
    const dock = async (type: number, area: string, northKm: number | null) =>
      (await call<{ id: number }>(shipper, 'saveCustomer', {
        type, contact_man: '调度', contact_phone: '02358661234', area_code_name: area, address: '码头',
        lon: northKm === null ? '' : SEAT.lon.toFixed(6), lat: northKm === null ? '' : (SEAT.lat + northKm / 111.19).toFixed(6),
      })).data!.id
    docks.near = await dock(1, PORT.area, 10)
    docks.inside = await dock(1, PORT.area, 99.5)
    docks.outside = await dock(1, PORT.area, 100.5)
    docks.seat = await dock(1, '重庆市 市辖区 渝北区', null)
    docks.unloading = await dock(2, '湖北省 宜昌市 猇亭区', null)

    const rows: [string, string, string, number, number | '', boolean][] = [
      ['near, on the first empty day', 'near', FIRST, 2000, '', true],
      ['just inside the radius', 'inside', FIRST, 2000, '', true],
      ['just outside the radius', 'outside', FIRST, 2000, '', false],
      ['a dock without coordinates, at its district’s seat', 'seat', FIRST, 2000, '', true],
      ['the day before the first empty day', 'near', day(-1), 2000, '', true],
      ['two days before', 'near', day(-2), 2000, '', false],
      ['three days after the last', 'near', day(7), 2000, '', true],
      ['four days after', 'near', day(8), 2000, '', false],
      ['tons equal to the capacity', 'near', FIRST, 3000, '', true],
      ['tons just over it', 'near', FIRST, 3000.5, '', false],
      ['a suitable tonnage over the capacity', 'near', FIRST, 1000, 3001, false],
    ]
    // Half the cargo is there before the position, half comes after: each write fits the other side.
    for (const [label, dockName, date, weight, right, fits] of rows.slice(0, 6)) table.set(label, { cargo: await publish(dockName, date, weight, right), fits })
    const saved = await savePosition(owner, shipId)
    expect(saved.code, saved.msg).toBe(0)
    position = saved.data!
    for (const [label, dockName, date, weight, right, fits] of rows.slice(6)) table.set(label, { cargo: await publish(dockName, date, weight, right), fits })
  })
  afterAll(() => t.close())

  it('has the demo owner’s position fit a demo cargo on a new demo database', async () => {
    const demo = (await ownPositions(owner)).filter((p) => p.ship_id !== shipId)
    expect(demo.some((p) => (p.match_count ?? 0) > 0)).toBe(true)
  })

  it('fits exactly the cargo within the radius, the widened days and the capacity, whichever came first', async () => {
    expect(await fittingIds()).toEqual(expected())
    expect((await ownPositions(owner)).find((p) => p.id === position.id)?.match_count).toBe(expected().length)
    const counts = new Map((await ownCargo()).map((c) => [c.id, c.match_count]))
    for (const [label, { cargo, fits }] of table) expect(counts.get(cargo.id), label).toBe(fits ? 1 : 0)
  })

  it('lists a position’s cargo as hall rows, best first, with why each fits; and a cargo’s positions with their owner', async () => {
    const { rows, total } = (await cargoOf(owner, position.id)).data!
    expect(total).toBe(expected().length)
    const ranks = rows.map((r) => [r.match_rank, -r.id])
    expect(ranks).toEqual([...ranks].sort((a, b) => a[0] - b[0] || a[1] - b[1]))
    const near = rows.find((r) => r.id === table.get('near, on the first empty day')!.cargo.id)!
    expect(near).toMatchObject({ goods_name: '螺纹钢', rest_weight: 2000, branch_name: '江苏长江物资有限公司', match_reason: '距空船港 10 公里 · 载重利用 67% · 6月10日装货', match_day_gap: 0 })
    // Paged like the hall.
    const page = (await cargoOf(owner, position.id, 2)).data!
    expect(page).toMatchObject({ totalPage: Math.ceil(expected().length / 2), total: expected().length })
    expect(page.rows.map((r) => r.id)).toEqual(rows.slice(0, 2).map((r) => r.id))

    const ships = (await shipsOf(shipper, near.id)).data!
    expect(ships.rows).toEqual([expect.objectContaining({ id: position.id, ship_id: shipId, ship_owner_id: owner.id, ship_owner_name: '张海舟', match_reason: '距装货港 10 公里 · 载重利用 67% · 6月10日起空船' })])
  })

  it('tells each side once per pair, naming what to open, and counts it unread', async () => {
    const unread = async (who: Who) => (await call<{ un_msg: number }>(who, 'queryUnreadMsg', {})).data!.un_msg
    // Nothing read yet: every message of his, these among them, is counted.
    const unreadBefore = await unread(owner)
    const all = await messages(owner)
    expect(unreadBefore).toBe(all.length)
    const toOwner = all.filter((m) => m.link_type === MessageLink.MatchedCargo && m.link_id === position.id)
    // One for the position's own save (the cargo already there), one for each fitting cargo published after.
    const after = [...table.values()].slice(6).filter((c) => c.fits).length
    expect(toOwner).toHaveLength(1 + after)
    expect(toOwner.every((m) => m.content.startsWith('新货源匹配您的船位：'))).toBe(true)
    const toShipper = (await messages(shipper)).filter((m) => m.link_type === MessageLink.MatchedPositions)
    const cargoTold = toShipper.map((m) => m.link_id).sort((a, b) => a - b)
    expect(cargoTold.filter((id) => expected().includes(id))).toEqual(expected())
    expect(toShipper.every((m) => m.content.startsWith('有空船匹配您的货源：'))).toBe(true)

    // Saved again unchanged, withdrawn and made again by its ship's review: nobody is told twice.
    const matchMessages = async () => [
      (await messages(owner)).filter((m) => m.link_type === MessageLink.MatchedCargo).length,
      (await messages(shipper)).filter((m) => m.link_type === MessageLink.MatchedPositions).length,
    ]
    const told = await matchMessages()
    expect(await unread(owner)).toBe(0)
    await savePosition(owner, shipId, { id: position.id })
    const ship = await t.db.selectFrom('ships').selectAll().where('id', '=', shipId).executeTakeFirstOrThrow()
    const form = Object.fromEntries(SHIP_FIELDS.map((f) => [f, ship[f]])) as Parameters<typeof saveShip>[1]['form']
    // His ship's papers change: back into review.
    expect((await saveShip(t.db, { id: shipId, ownerId: owner.id, agentId: null, form: { ...form, weight: 3100 } }))?.check_flag).toBe(CheckFlag.Pending)
    expect(await fittingIds()).toEqual([])
    expect(await decideShip(t.db, shipId, { approve: true })).toBe('decided')
    expect(await fittingIds()).toEqual(expected())
    // The review's own message to the owner is the one unread.
    expect(await unread(owner)).toBe(1)
    expect(await matchMessages()).toEqual(told)
  })

  it('shows a user only his own positions’ and cargo’s fits', async () => {
    const cargoId = table.get('near, on the first empty day')!.cargo.id
    expect((await cargoOf(other, position.id)).msg).toBe('船位不存在')
    expect((await call(other, 'queryMatchGoodsList', { user_id: owner.id, id: position.id, page: 1, rows: 10 })).msg).toBe('无权操作')
    expect((await shipsOf(other, cargoId)).msg).toBe('货源不存在')
    expect((await shipsOf(owner, cargoId)).msg).toBe('货源不存在')
    expect((await call(null, 'queryMatchGoodsList', { id: position.id })).code).toBe(NOT_SIGNED_IN)
    // Another owner's position by the same cargo is his alone to see.
    const theirs = (await savePosition(other, otherShipId)).data!
    expect((await cargoOf(other, theirs.id)).data!.rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected())
    expect((await cargoOf(owner, theirs.id)).msg).toBe('船位不存在')
    expect((await shipsOf(shipper, cargoId)).data!.rows.map((r) => r.id).sort()).toEqual([position.id, theirs.id].sort())
    expect((await call(other, 'delEmptyShip', { id: theirs.id })).code).toBe(0)
    expect((await shipsOf(shipper, cargoId)).data!.rows.map((r) => r.id)).toEqual([position.id])
  })

  it('drops a cargo from every list at once when it is withdrawn, awarded in whole or no longer fits; assigned cargo never fits', async () => {
    const gone = async (label: string) => {
      const id = table.get(label)!.cargo.id
      expect(await fittingIds(), label).not.toContain(id)
      expect((await shipsOf(shipper, id)).data, label).toMatchObject({ rows: [], total: 0 })
      expect((await ownCargo()).find((c) => c.id === id)?.match_count ?? 0, label).toBe(0)
      table.get(label)!.fits = false
    }
    const before = (await ownPositions(owner)).find((p) => p.id === position.id)!.match_count!

    const withdrawn = table.get('just inside the radius')!.cargo
    expect((await call(shipper, 'cancelPublishGoods', { publish_id: withdrawn.id })).code).toBe(0)
    await gone('just inside the radius')

    // A quote for part of the tons keeps it open with fewer tons; the award of the rest completes it.
    const full = table.get('tons equal to the capacity')!.cargo
    const award = async (ship: number, weight: number) => {
      expect((await call(owner, 'batchPrice', { publish_id: full.id, ship_list: [{ ship_id: ship, weight, price: 41 }] })).code).toBe(0)
      const open = (await call<QuoteRecord[]>(shipper, 'queryBizPriceList', { publish_id: full.id })).data!.find((q) => q.status === 10)!
      expect((await call(shipper, 'passPrice', { id: open.id })).code).toBe(0)
    }
    await award(shipId, 1500)
    expect((await cargoOf(owner, position.id)).data!.rows.find((r) => r.id === full.id)).toMatchObject({ rest_weight: 1500, match_use_percent: 50 })
    await award(secondShipId, 1500)
    await gone('tons equal to the capacity')

    // Edited so that it loads too late.
    const edited = table.get('near, on the first empty day')!.cargo
    const changed = await call(shipper, 'publishGoods', {
      id: edited.id, shipper_id: docks.near, consignee_id: docks.unloading, expect_send_time: day(20), goods_type: '12', goods_name: '螺纹钢', weight: 2000, price: 40,
    })
    expect(changed.code, changed.msg).toBe(0)
    await gone('near, on the first empty day')

    const assigned = await call<CargoRecord>(shipper, 'sendGoods', {
      shipper_id: docks.near, consignee_id: docks.unloading, ship_owner_id: owner.id, ship_id: shipId, expect_send_time: FIRST, goods_type: '12', goods_name: '螺纹钢', weight: 1000, price: 40,
    })
    expect(assigned.code, assigned.msg).toBe(0)
    assignedId = assigned.data!.id
    expect(await fittingIds()).toEqual(expected())
    expect((await ownPositions(owner)).find((p) => p.id === position.id)!.match_count).toBe(before - 3)
  })

  it('fits nothing to a ship on a waybill over its days, and fits again once the waybill is gone', async () => {
    // The assignment of the test before, signed by the shipper and accepted by the owner: a waybill on the ship from the first empty day.
    expect((await call(shipper, 'sendGoodsContract', { ...TERMS, id: assignedId, weight: 1000, price: 40 })).code).toBe(0)
    expect((await call(owner, 'acceptOrder', { publish_id: assignedId })).code).toBe(0)
    expect(await fittingIds()).toEqual([])
    expect((await ownPositions(owner)).find((p) => p.id === position.id)!.match_count).toBe(0)
    // The owner refuses it before loading: the waybill is cancelled, the ship free.
    expect((await call(owner, 'cancelOrder', { send_ship_id: assignedId })).code).toBe(0)
    expect(await fittingIds()).toEqual(expected())
  })

  it('makes the same fits from scratch as the writes kept (the first start on a database with rows)', async () => {
    const snapshot = async () => ({
      fits: (await t.db.selectFrom('matches').selectAll().orderBy('position_id').orderBy('cargo_id').execute()).map((r) => ({ ...r, distance_km: Number(r.distance_km) })),
      positions: await t.db.selectFrom('match_positions').select(['position_id', 'eligible', 'fits']).orderBy('position_id').execute(),
      cargo: await t.db.selectFrom('match_cargo').select(['cargo_id', 'fits']).orderBy('cargo_id').execute(),
    })
    const kept = await snapshot()
    expect(kept.fits.length).toBeGreaterThan(0)
    expect(await buildFits(t.db)).toEqual({ built: false, fits: 0 })
    await t.db.deleteFrom('match_built').execute()
    // Positions already over are left out; the demo's and these are all to come.
    expect((await buildFits(t.db)).built).toBe(true)
    expect(await snapshot()).toEqual(kept)
  })
})
