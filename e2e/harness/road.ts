/**
 * Stretches of a cargo's road taken through the service itself, for tests whose subject lies
 * further down the road (the screens of each stretch have journeys of their own).
 */
import type { Browser, BrowserContext } from 'playwright-core'
import { expect } from 'vitest'
import { callService, newPhone, signInDirectly } from './phone'
import type { App } from './service'

/** The data of an answer that must have succeeded. */
export async function ok<T>(answer: Promise<{ code: number; msg: string; data?: T }>): Promise<T> {
  const a = await answer
  expect(a.code, a.msg).toBe(0)
  return a.data as T
}

/** Saves a loading (1) or unloading (2) dock of the user's own; answers its id. */
export async function saveDock(app: App, phone: BrowserContext, type: 1 | 2, dock: { area: string; address: string }): Promise<number> {
  const saved = await ok(callService<{ id: number }>(app, phone, '/mobile/biz/saveCustomer', {
    type, contact_man: '调度员', contact_phone: '0574-86881234', area_code_name: dock.area, address: dock.address, lon: '121.85', lat: '29.93',
  }))
  return saved.id
}

/** A hall cargo of 800 tons of the shipper, not quoted yet; answers its id. */
export async function hallCargo(app: App, shipper: BrowserContext, goods: string): Promise<number> {
  const loading = await saveDock(app, shipper, 1, { area: '浙江省 宁波市 北仑区', address: `北仑港区${goods}` })
  const unloading = await saveDock(app, shipper, 2, { area: '湖北省 武汉市 新洲区', address: `阳逻港区${goods}` })
  const cargo = await ok(callService<{ id: number }>(app, shipper, '/mobile/biz/publishGoods', {
    shipper_id: loading, consignee_id: unloading, goods_type: '12', goods_name: goods, weight: 800, price: '40', expect_send_time: `${new Date().getFullYear() + 1}-03-01`,
  }))
  return cargo.id
}

/** The owner quotes `tons` of a cargo with his first ship. */
export async function quoteAll(app: App, owner: BrowserContext, ownerId: number, cargoId: number, tons: number): Promise<void> {
  const ships = await ok(callService<{ ship_id: number; ship_name: string }[]>(app, owner, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId }, 'get'))
  await ok(callService(app, owner, '/mobile/biz/batchPrice', { publish_id: cargoId, ship_list: [{ ship_id: ships[0].ship_id, name: ships[0].ship_name, weight: tons, price: '39' }] }))
}

/**
 * An aluminium waybill (铝锭, 2000 tons, freight 77000: deposit 10000, balance 67000) from the
 * demo shipper to the demo owner, assigned, signed, accepted and departed. Answers its id.
 */
export async function waybillInTransit(app: App, shipper: BrowserContext, owner: BrowserContext, ownerId: number): Promise<number> {
  const loading = await saveDock(app, shipper, 1, { area: '浙江省 宁波市 北仑区', address: '北仑港区四期' })
  const unloading = await saveDock(app, shipper, 2, { area: '湖北省 武汉市 新洲区', address: '阳逻港区二期' })
  const ships = await ok(callService<{ ship_id: number }[]>(app, shipper, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId }, 'get'))
  const base = { ship_owner_id: ownerId, ship_id: ships[0].ship_id, shipper_id: loading, consignee_id: unloading, expect_send_time: `${new Date().getFullYear() + 1}-03-01`, goods_type: '12', goods_name: '铝锭', price: '38.5' }
  const cargo = await ok(callService<{ id: number }>(app, shipper, '/mobile/biz/sendGoods', { ...base, weight: 2000 }))
  await ok(callService(app, shipper, '/mobile/biz/sendGoodsContract', {
    ...base, id: cargo.id, weight: 2000, settle_type_name: '货到付款', deposit_charge: '10000', spot_charge: '0', arrive_charge: '67000', load_unload_day: '3', end_price: '1', exec_time: '3月1日8',
  }))
  await ok(callService(app, owner, '/mobile/biz/acceptOrder', { publish_id: cargo.id }))
  const waiting = await ok(callService<{ rows: { id: number; goods_name: string }[] }>(app, owner, '/mobile/biz/querySendShipList', { status: 200, page: 1, rows: 10 }, 'get'))
  const id = waiting.rows.find((w) => w.goods_name === '铝锭')!.id
  await ok(callService(app, owner, '/mobile/biz/depart', { id }))
  return id
}

/**
 * The demo shipper and the demo owner signed in on phones of their own, with the aluminium waybill
 * of `waybillInTransit` between them in transit.
 */
export async function partiesInTransit(app: App, browser: Browser, phones: { shipper: string; owner: string }) {
  const shipper = await newPhone(browser)
  await signInDirectly(app, shipper, phones.shipper)
  const owner = await newPhone(browser)
  const ownerUser = await signInDirectly(app, owner, phones.owner)
  const waybillId = await waybillInTransit(app, shipper, owner, ownerUser.id)
  return { shipper, owner, ownerUser, waybillId }
}
