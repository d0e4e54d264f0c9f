import { toRaw } from 'vue'
import { api, OK, type Envelope, type WaybillRecord as ApiWaybillRecord } from 'protocol'
import { open } from '@/app/navigate'
import type { ParamsOf } from '@/app/screens'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import { writeChange } from '@/utils/write'
import { formatServiceTime } from '@/utils/getTime'
import { placeParts, typeName } from './cargo'

/** One waybill as the list requests answer it (the rows and tests may hold fewer fields). */
export type WaybillRecord = Partial<Omit<ApiWaybillRecord, 'status'>> & { id: number; status?: number | string }

export type WaybillStatusText = '待装货' | '运输中' | '已完成' | '已评价'

/** A waybill with the display fields its row reads; `status` is the row status text (or a code it has none for). */
export type WaybillRow = Omit<WaybillRecord, 'status'> & {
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

/** The tons a row shows: those that arrived once signed off, the contracted ones before. */
export function rowTons(item: Pick<WaybillRecord, 'actual_weight' | 'weight'>): number | undefined {
  return Number(item.actual_weight) > 0 ? item.actual_weight : item.weight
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
  void open('BillDeatil', { detailType: 1, id: item.id })
}

/** The screens of a waybill's road that take the row's record from their opener. */
export type WaybillStep = 'SignFor' | 'Evaluate' | 'Voucher'

/** Opens a screen of the waybill's road and sends it the record. */
export function openWith<N extends WaybillStep>(name: N, params: ParamsOf<N>, item: WaybillRow): void {
  void open<WaybillStep>(name, params).then((ch) => ch?.emit('update', plainRecord(item)))
}

export function openPayment(item: WaybillRow): void {
  void open('PaymentNow', { id: item.id })
}

/** How long a departed row stays as it was, so that its toast is read before the list moves on. */
export const DEPARTED_MS = 2000

/** The carrier reports the waybill loaded and sailed; true when the service took it. */
export async function depart(item: WaybillRow): Promise<boolean> {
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

/**
 * What the voucher states as "运费金额": the freight of the whole waybill, tons × unit price (the
 * service's `charge`), never the unit price alone.
 */
export function freightAmount(record: Partial<WaybillRecord>): string {
  const charge = Number(record.charge)
  if (record.charge !== undefined && record.charge !== null && Number.isFinite(charge)) return charge.toFixed(2)
  const tons = Number(Number(record.actual_weight) > 0 ? record.actual_weight : record.weight)
  const price = Number(record.price)
  return Number.isFinite(tons * price) ? (Math.round(tons * price * 100) / 100).toFixed(2) : '0'
}
