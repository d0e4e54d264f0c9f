import { api, CargoKind } from 'protocol'
import { open, switchTab } from '@/app/navigate'
import type { DetailType, ParamsOf } from '@/app/screens'
import { settings } from '@/platform/settings'
import { setItem, userId } from '@/store'
import { writeChange } from '@/utils/write'
import { plain } from '@/features/rows/actions'
import { cargoRows, ownCargoState, type CargoRow, type OwnCargoCodes } from './cargo'

export type { DetailType }

/** How the detail screen finds a row's record: by its id, as `detailType` says. */
export function detailParams(item: { id?: unknown; publish_type?: unknown; publish_price_id?: unknown }, detailType: DetailType): ParamsOf<'BillDeatil'> {
  // Assignment rows open the order status detail with their cargo, not a quote.
  const assignment = Number(item.publish_type) === CargoKind.Assigned && item.publish_price_id === undefined
  return { detailType, id: Number(item.id) || 0, publish_type: assignment ? CargoKind.Assigned : undefined }
}

export function openDetail(item: { id?: unknown; publish_type?: unknown; publish_price_id?: unknown }, detailType: DetailType): void {
  void open('BillDeatil', detailParams(item, detailType))
}

/** Quoting on a hall cargo: the row waits for it in memory, the screen finds it by the id after a reload. */
export function openOffer(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('Offer', { id: item.id })
}

export function openEdit(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('ReleaseSource', { isEdit: true, type: '货源大厅', id: item.id })
}

export function openQuoteReview(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('LookWaybill', { id: item.id })
}

export function openCargoWaybills(item: CargoRow): void {
  cargoRows.keep(plain(item))
  void open('HzWaybill', { id: item.id })
}

/** The shipper goes on with an assignment he has not signed: contract confirmation loads it by its id. */
export function signAssignment(item: CargoRow): void {
  void open('ConfirmContract', { confirmType: '指派', id: item.id })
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

export type NextScreen = 'cargoWaybills' | 'edit' | 'quoteReview'

/** Where the shipper's row leads from its main button: an assignment to its waybills, hall cargo by its state. */
export function nextScreen(item: OwnCargoCodes): NextScreen | undefined {
  switch (ownCargoState(item)) {
    case 'assigned':
    case 'completed':
      return 'cargoWaybills'
    case 'waiting':
      return 'edit'
    case 'underQuotes':
      return 'quoteReview'
    default:
      return undefined
  }
}

export function openNext(item: CargoRow): void {
  const next = nextScreen(item)
  if (next === 'cargoWaybills') openCargoWaybills(item)
  else if (next === 'edit') openEdit(item)
  else if (next === 'quoteReview') openQuoteReview(item)
}
