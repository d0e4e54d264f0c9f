import type { CargoRow } from './cargo'
import { CONFIRM_CONTRACT_ROUTE, CONTRACT_ROUTE, open, plain } from './rowActions'

/** A quote entry as the review and inquiry rows read it, prepared like a cargo row. */
export interface QuoteRow extends CargoRow {
  id: number
  status?: number
  statusName?: string
  ship_goods_contract_id?: number
  ship_owner_name?: string
  ship_owner_score?: number
  ship_owner_phone?: string
  ship_name?: string
  /** The quote's own tons on an inquiry row (`weight` there is the cargo's). */
  quote_weight?: number | string
  branch_price?: number | string
  money?: number | string
}

/** Quote states (`status`). */
export const QuoteState = { Open: 10, Rejected: 11, Awarded: 12, Completed: 13 } as const

/** The carrier's words for a quote's state; states missing here are not listed among inquiries. */
export const INQUIRY_STATES: Readonly<Record<number, { name: '询价中' | '未中标' | '已中标'; tag: string }>> = {
  10: { name: '询价中', tag: '/kva/png/weChat/tabbar/Home/xunjiatip.png' },
  11: { name: '未中标', tag: '/kva/png/weChat/tabbar/Home/nozhongbiao.png' },
  12: { name: '已中标', tag: '/kva/png/weChat/tabbar/Home/zhongbiao.png' },
}

/** The stamp of a quote on the shipper's row. */
export function quoteStamp(status: unknown): string {
  const s = Number(status)
  if (s === QuoteState.Open) return '/kva/png/weChat/order/dzb.png'
  if (s === QuoteState.Rejected) return '/kva/png/weChat/order/wzb.png'
  return '/kva/png/weChat/order/yzb.png'
}

/** The awarded quote's contract: drawn up (its screen) or still to draw up (contract confirmation). */
export function openContract(item: QuoteRow): void {
  const drawnUp = Number(item.ship_goods_contract_id) > 0
  // The contract screens tell an award from an assignment by confirmType.
  const record = { ...plain(item), confirmType: '中标' }
  void open(drawnUp ? CONTRACT_ROUTE : CONFIRM_CONTRACT_ROUTE).then((ch) => ch?.emit('update', record))
}
