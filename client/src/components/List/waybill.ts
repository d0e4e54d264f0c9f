import { toRaw } from 'vue'
import { OK, type Envelope } from 'protocol'
import { isTransportError } from '@/platform/http'
import { settings } from '@/platform/settings'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { request } from '@/request/request'
import { setItem, setListFlags, userId } from '@/store'
import { formatServiceTime } from '@/utils/getTime'
import { placeParts, typeName } from './cargo'
import { DETAIL_ROUTE, open } from './rowActions'

/** One waybill as the list requests answer it. */
export interface WaybillRecord {
  id: number
  send_no?: string
  status?: number | string
  order_id?: number
  type?: number
  start_area_name?: string
  end_area_name?: string
  shipping_address?: string
  consignee_address?: string
  goods_name?: string
  weight?: number | string
  actual_weight?: number | string
  rest_weight?: number | string
  price?: number | string
  charge?: number | string
  deposit_charge?: number | string
  spot_charge?: number | string
  arrive_charge?: number | string
  deposit_status?: number
  spot_status?: number
  arrive_status?: number
  ship_owner_is_appraise?: number
  ship_owner_name?: string
  ship_owner_phone?: string
  ship_name?: string
  branch_name?: string
  check_flag?: number
  appraise_score?: number
  shipper_phone?: string
  expect_send_time?: string
  create_time?: string
  send_time?: string
  arrival_time?: string
  [field: string]: unknown
}

export type WaybillStatusText = '待装货' | '运输中' | '已完成' | '已评价'

/** A waybill with the display fields its row reads; `status` is the row status text (or a code it has none for). */
export interface WaybillRow extends WaybillRecord {
  typeName?: string
  startaddress: string[]
  endaddress: string[]
  expect_sendTime: string
  createTime: string
  sendTime?: string
  status: WaybillStatusText | number | string | undefined
}

/** Which list prepares the records: the waybill tab, the order waybills screen or the in-transit screen. */
export type WaybillList = 'tab' | 'order' | 'transit'

/** The row status text of a waybill tab record; `logistics` for role 6, whose completed tab never says "已评价". */
export function tabStatusText(record: WaybillRecord, logistics: boolean): WaybillRow['status'] {
  const code = Number(record.status)
  if (code === 200) return '待装货'
  if (code === 220) return '运输中'
  if (code === 300) {
    if (logistics) return '已完成'
    const appraised = Number(record.ship_owner_is_appraise)
    if (appraised === 1) return '已完成'
    if (appraised === 2) return '已评价'
  }
  return record.status
}

function orderStatusText(record: WaybillRecord): WaybillStatusText {
  const code = Number(record.status)
  if (code === 220) return '运输中'
  if (code === 300) return '已完成'
  return '待装货'
}

/** Adds the display fields of the list to every record. */
export function prepareWaybillRows(records: readonly WaybillRecord[], list: WaybillList, opts: { logistics?: boolean } = {}): WaybillRow[] {
  return records.map((r) => {
    const row: WaybillRow = {
      ...r,
      startaddress: placeParts(r.start_area_name),
      endaddress: placeParts(r.end_area_name),
      expect_sendTime: formatServiceTime(r.expect_send_time),
      createTime: formatServiceTime(r.create_time),
      status: list === 'tab' ? tabStatusText(r, opts.logistics ?? false) : list === 'order' ? orderStatusText(r) : '运输中',
    }
    const kind = typeName(r.type)
    if (kind !== undefined) row.typeName = kind
    if (list !== 'transit') row.sendTime = formatServiceTime(r.send_time)
    if (list === 'order') row.arrival_time = formatServiceTime(r.arrival_time)
    return row
  })
}

/** A list answer of waybills with its records prepared. */
export function preparedAnswer<T>(answer: Envelope<T>, rowsOf: (data: T) => WaybillRecord[], list: WaybillList, opts: { logistics?: boolean } = {}) {
  if (answer.code !== OK || !answer.data) return { answer, rows: [] as WaybillRow[] }
  return { answer, rows: prepareWaybillRows(rowsOf(answer.data), list, opts) }
}

/** A payment cell: the amount with two decimals. */
export function amount(value: unknown): string {
  const n = Number(value)
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? '0' : n.toFixed(2)
}

export const PAID = 20
export const REQUESTED = 10
export const SHIPPER_PAYMENT_TAG: Record<number, string> = { 5: '待申请', 10: '待打款', 20: '已打款' }

export function plainRecord<T extends object>(item: T): T {
  return { ...toRaw(item) }
}

export function openWaybillDetail(item: WaybillRow): void {
  setItem('detailType', 1)
  setItem('detailInfo', plainRecord(item))
  void open(DETAIL_ROUTE).then((ch) => ch?.emit('update', plainRecord(item)))
}

/** Opens a screen of the waybill's road and sends it the record. */
export function openWith(url: string, item: WaybillRow): void {
  void open(url).then((ch) => ch?.emit('update', plainRecord(item)))
}

export function openPayment(item: WaybillRow): void {
  setItem('PaymentItem', plainRecord(item))
  void open('/pages/tabbar/Waybill/PaymentNow')
}

export const SIGN_FOR_ROUTE = '/pages/tabbar/Waybill/SignFor'
export const EVALUATE_ROUTE = '/pages/tabbar/Waybill/Evaluate'
export const VOUCHER_ROUTE = '/pages/tabbar/Waybill/Voucher'

/** The carrier reports the waybill loaded and sailed; true when the service took it. */
export async function depart(item: WaybillRow): Promise<boolean> {
  showLoading('加载中')
  let answer: Envelope
  try {
    answer = await request<Envelope>('/mobile/biz/depart', 'post', { user_id: userId(settings.guestUserId), id: item.id })
  } catch (e) {
    hideLoading()
    if (!isTransportError(e)) throw e
    toast(e.errMsg, 1000)
    return false
  }
  if (answer.code !== OK) {
    hideLoading()
    toast(answer.msg, 2000)
    return false
  }
  setListFlags()
  toast('发货成功', 1000)
  return true
}

/**
 * What the voucher states as "运费金额": the freight of the whole waybill, tons × unit price (the
 * service's `charge`), never the unit price alone.
 */
export function freightAmount(record: Partial<WaybillRecord>): string {
  const charge = Number(record.charge)
  if (record.charge !== undefined && record.charge !== '' && Number.isFinite(charge)) return charge.toFixed(2)
  const tons = Number(Number(record.actual_weight) > 0 ? record.actual_weight : record.weight)
  const price = Number(record.price)
  return Number.isFinite(tons * price) ? (Math.round(tons * price * 100) / 100).toFixed(2) : '0'
}
