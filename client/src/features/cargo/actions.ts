import { toRaw } from 'vue'
import { api, AssignmentStatus, CargoKind, CargoStatus } from 'protocol'
import { open, switchTab } from '@/app/navigate'
import type { DetailType, ParamsOf } from '@/app/screens'
import { settings } from '@/platform/settings'
import { confirm, makePhoneCall } from '@/platform/ui'
import { setItem, userId } from '@/store'
import { writeChange } from '@/utils/write'
import { cargoRows, type CargoRow } from './cargo'
import type { QuoteRow } from './quotes'

export type { DetailType }

/** The row's record without Vue's proxy, for the opener channel. */
export function plain<T extends object>(item: T): T {
  return { ...toRaw(item) }
}

/** How the detail screen finds a row's record: by its id, as `detailType` says. */
export function detailParams(item: { id?: unknown; publish_type?: unknown; publish_price_id?: unknown }, detailType: DetailType): ParamsOf<'BillDeatil'> {
  // Assignment rows open the order status detail with their cargo, not a quote.
  const assignment = Number(item.publish_type) === 2 && item.publish_price_id === undefined
  return { detailType, id: Number(item.id) || 0, publish_type: assignment ? 2 : undefined }
}

export function openDetail(item: CargoRow | QuoteRow, detailType: DetailType): void {
  void open('BillDeatil', detailParams(item, detailType))
}

export function openOffer(item: CargoRow): void {
  void open('Offer').then((ch) => ch?.emit('update', plain(item)))
}

export function openEdit(item: CargoRow): void {
  void open('ReleaseSource', { isEdit: true, type: '货源大厅' }).then((ch) => ch?.emit('updateItem', plain(item)))
}

export function openQuoteReview(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('LookWaybill', { id: item.id })
}

export function openCargoWaybills(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('HzWaybill', { id: item.id })
}

export async function callPhone(phone: string | undefined): Promise<void> {
  if (await confirm('确定拨打电话吗？')) makePhoneCall(phone ?? '')
}

export const user = () => userId(settings.guestUserId)

/** The ship owner accepts an assigned cargo, then follows it on the waybill tab. */
export async function acceptOrder(item: CargoRow): Promise<void> {
  const done = await writeChange(
    api.cargo.acceptOrder,
    { user_id: user(), send_ship_id: item.send_ship_id, publish_id: item.publish_id, ship_goods_contract_id: item.ship_goods_contract_id },
    { toasts: 'steady', loading: '确定接单中', success: '接单成功', invalidates: ['cargo', 'waybill'] },
  )
  if (!done) return
  setItem('currentW', 0)
  void switchTab('Waybill').catch(() => undefined)
}

/** The ship owner gives an accepted assignment back; the lists reload. */
export async function cancelOrder(item: CargoRow): Promise<void> {
  await writeChange(api.cargo.cancelOrder, { user_id: user(), send_ship_id: item.id }, {
    toasts: 'road',
    loading: '取消接单中',
    success: '取消成功',
    invalidates: ['cargo'],
  })
}

/** The shipper withdraws a cargo source; true when the service took it. */
export async function cancelPublishGoods(item: CargoRow, texts: { loading: string; success: string }): Promise<boolean> {
  const done = await writeChange(api.cargo.cancelPublishGoods, { user_id: user(), publish_id: item.id, order_id: item.order_id }, {
    toasts: 'lingering',
    loading: texts.loading,
    success: texts.success,
    invalidates: ['cargo'],
    ids: [item.id],
  })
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
