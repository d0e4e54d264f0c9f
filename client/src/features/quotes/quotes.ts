import { QuoteStatus, type InquiryRecord, type QuoteRateFields, type QuoteRecord } from 'protocol'
import type { RowDisplay } from '@/features/rows/display'

/** A quote on the shipper's cargo as the review row reads it. */
export type ReviewRow = QuoteRecord & Partial<QuoteRateFields> & RowDisplay
/** One of the carrier's quotes as the inquiry row reads it (`weight` is the cargo's, `quote_weight` the quote's). */
export type InquiryRow = InquiryRecord & RowDisplay
export type QuoteRow = ReviewRow | InquiryRow

/** The carrier's words for a quote's state; states missing here are not listed among inquiries. */
export const INQUIRY_STATES: Readonly<Record<number, { name: '询价中' | '未中标' | '已中标'; tag: string }>> = {
  [QuoteStatus.Open]: { name: '询价中', tag: '/kva/png/weChat/tabbar/Home/xunjiatip.png' },
  [QuoteStatus.Rejected]: { name: '未中标', tag: '/kva/png/weChat/tabbar/Home/nozhongbiao.png' },
  [QuoteStatus.Awarded]: { name: '已中标', tag: '/kva/png/weChat/tabbar/Home/zhongbiao.png' },
}

/** The stamp of a quote on the shipper's row. */
export function quoteStamp(status: unknown): string {
  const s = Number(status)
  if (s === QuoteStatus.Open) return '/kva/png/weChat/order/dzb.png'
  if (s === QuoteStatus.Rejected) return '/kva/png/weChat/order/wzb.png'
  return '/kva/png/weChat/order/yzb.png'
}
