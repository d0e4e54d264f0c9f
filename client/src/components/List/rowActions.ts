import { toRaw } from 'vue'
import { api, AssignmentStatus, CargoKind, CargoStatus } from 'protocol'
import { request } from '@/request/request'
import { navigateTo, switchTab } from '@/platform/screen'
import type { OpenerChannel } from '@/platform/channel'
import { settings } from '@/platform/settings'
import { confirm, makePhoneCall } from '@/platform/ui'
import { setItem, userId } from '@/store'
import { writeChange } from '@/utils/write'
import type { CargoRow } from './cargo'
import type { QuoteRow } from './quotes'

export const DETAIL_ROUTE = '/pages/tabbar/Waybill/BillDeatil'
export const OFFER_ROUTE = '/pages/tabbar/Home/Offer'
export const EDIT_URL = `/pages/tabbar/Home/ReleaseSource?isEdit=true&type=${encodeURIComponent('货源大厅')}`
export const QUOTE_REVIEW_ROUTE = '/pages/tabbar/MySource/LookWaybill'
export const CARGO_WAYBILLS_ROUTE = '/pages/tabbar/Waybill/HzWaybill'
export const WAYBILL_TAB = '/pages/tabbar/Waybill/Waybill'

export type DetailType = 1 | 2 | 3

export const CONTRACT_ROUTE = '/pages/tabbar/Home/Contract'
export const CONFIRM_CONTRACT_ROUTE = '/pages/tabbar/Home/ConfirmContract'

/** The row's record without Vue's proxy, for the store and the opener channel. */
export function plain<T extends object>(item: T): T {
  return { ...toRaw(item) }
}

// A screen that has not joined the app yet refuses the navigation; the row then simply stays.
export function open(url: string): Promise<OpenerChannel | undefined> {
  return navigateTo(url).catch(() => undefined)
}

export function openDetail(item: CargoRow | QuoteRow, detailType: DetailType): void {
  setItem('detailType', detailType)
  setItem('detailInfo', plain(item))
  void open(DETAIL_ROUTE)
}

export function openOffer(item: CargoRow): void {
  void open(OFFER_ROUTE).then((ch) => ch?.emit('update', plain(item)))
}

export function openEdit(item: CargoRow): void {
  void open(EDIT_URL).then((ch) => ch?.emit('updateItem', plain(item)))
}

export function openQuoteReview(item: CargoRow): void {
  setItem('LookWaybillItem', plain(item))
  void open(QUOTE_REVIEW_ROUTE)
}

export function openCargoWaybills(item: CargoRow): void {
  setItem('HzWaybillItem', plain(item))
  void open(CARGO_WAYBILLS_ROUTE)
}

export async function callPhone(phone: string | undefined): Promise<void> {
  if (await confirm('确定拨打电话吗？')) makePhoneCall(phone ?? '')
}

export const user = () => userId(settings.guestUserId)

/** The ship owner accepts an assigned cargo, then follows it on the waybill tab. */
export async function acceptOrder(item: CargoRow): Promise<void> {
  const done = await writeChange(
    () =>
      request(api.cargo.acceptOrder, {
        user_id: user(),
        send_ship_id: item.send_ship_id,
        publish_id: item.publish_id,
        ship_goods_contract_id: item.ship_goods_contract_id,
      }),
    { loading: '确定接单中', refusalMs: 2000, transportMs: 2000, success: { text: '接单成功', ms: 2000 } },
  )
  if (!done) return
  setItem('currentW', 0)
  void switchTab(WAYBILL_TAB).catch(() => undefined)
}

/** The ship owner gives an accepted assignment back; the lists reload when next shown. */
export async function cancelOrder(item: CargoRow): Promise<void> {
  await writeChange(() => request(api.cargo.cancelOrder, { user_id: user(), send_ship_id: item.id }), {
    loading: '取消接单中',
    refusalMs: 2000,
    transportMs: 1000,
    success: { text: '取消成功', ms: 1000 },
  })
}

/** The shipper withdraws a cargo source; true when the service took it. */
export async function cancelPublishGoods(item: CargoRow, texts: { loading: string; success: string }): Promise<boolean> {
  const done = await writeChange(
    () => request(api.cargo.cancelPublishGoods, { user_id: user(), publish_id: item.id, order_id: item.order_id }),
    { loading: texts.loading, refusalMs: 1000, transportMs: 1000, success: { text: texts.success, ms: 2000 } },
  )
  return done !== undefined
}

/** The codes of a cargo that decide what its shipper may still do with it. */
export type OwnCargoCodes = Pick<CargoRow, 'publish_type' | 'status' | 'publish_status' | 'ship_goods_contract_id'>

/**
 * What the shipper may still do with his own cargo, by its codes, as the service allows it: hall
 * cargo is changed or withdrawn only while it waits for its first quote; assigned cargo is never
 * changed, and withdrawn only before the carrier accepted it and before a contract. Withdrawn
 * cargo is in no list.
 */
export function ownCargoActions(item: OwnCargoCodes): { cancel: boolean; edit: boolean } {
  if (Number(item.ship_goods_contract_id) > 0) return { cancel: false, edit: false }
  if (Number(item.publish_type) === CargoKind.Assigned) return { cancel: Number(item.publish_status) === AssignmentStatus.Waiting, edit: false }
  const waiting = Number(item.publish_type) === CargoKind.Hall && Number(item.status) === CargoStatus.WaitingForQuotes
  return { cancel: waiting, edit: waiting }
}

export type NextScreen = 'cargoWaybills' | 'edit' | 'quoteReview'

/** Where the shipper's row leads from its main button, by kind first, then by state. */
export function nextScreen(item: Pick<CargoRow, 'type1' | 'status'>): NextScreen | undefined {
  if (item.type1 === '指派') return 'cargoWaybills'
  if (item.status === '待报价') return 'edit'
  if (item.status === '询价中') return 'quoteReview'
  if (item.status === '已完成') return 'cargoWaybills'
  return undefined
}

export function openNext(item: CargoRow): void {
  const next = nextScreen(item)
  if (next === 'cargoWaybills') openCargoWaybills(item)
  else if (next === 'edit') openEdit(item)
  else if (next === 'quoteReview') openQuoteReview(item)
}
