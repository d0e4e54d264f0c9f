import { api } from 'protocol'
import { open } from '@/app/navigate'
import type { ParamsOf } from '@/app/screens'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import { writeChange } from '@/utils/write'
import { plain } from '@/features/rows/actions'
import { waybillRows, type RoadWaybill, type WaybillRow } from './waybill'

export function openWaybillDetail(item: Pick<WaybillRow, 'id'>): void {
  void open('BillDeatil', { detailType: 1, id: item.id })
}

/** The screens of a waybill's road that open on the row's record, by its id. */
export type RoadScreen = 'SignFor' | 'Evaluate' | 'Voucher'

/** Opens a screen of the waybill's road: the row waits for it in memory, a reload finds the waybill by its id. */
export function openRoad<N extends RoadScreen>(name: N, params: Omit<ParamsOf<N>, 'id'>, item: RoadWaybill): void {
  waybillRows.keep(plain(item))
  void open<RoadScreen>(name, { ...params, id: item.id } as ParamsOf<N>)
}

export function openPayment(item: Pick<WaybillRow, 'id'>): void {
  void open('PaymentNow', { id: item.id })
}

/** How long a departed row stays as it was, so that its toast is read before the list moves on. */
export const DEPARTED_MS = 2000

/** The carrier reports the waybill loaded and sailed; true when the service took it. */
export async function depart(item: Pick<WaybillRow, 'id'>): Promise<boolean> {
  const done = await writeChange(api.waybills.depart, { user_id: userId(settings.guestUserId), id: item.id }, {
    toasts: 'road',
    loading: '加载中',
    success: '发货成功',
    invalidates: ['waybill'],
    ids: [item.id],
    invalidateAfterMs: DEPARTED_MS,
  })
  return done !== undefined
}
