import { Appraised, OK, PaymentItemStatus, WaybillStatus, type Envelope, type WaybillRecord } from 'protocol'
import { recordCache } from '@/store/records'
import { formatServiceTime } from '@/utils/getTime'
import { prepareRows, type RowDisplay } from '@/features/rows/display'

/**
 * Where a waybill stands on its row, by its codes: awaiting loading, in transit, completed, or
 * completed and evaluated by the viewer. The lists read the codes a little differently (below).
 */
export type WaybillStep = 'awaitingLoading' | 'inTransit' | 'completed' | 'evaluated'

export const STEP_TEXT: Readonly<Record<WaybillStep, string>> = {
  awaitingLoading: '待装货',
  inTransit: '运输中',
  completed: '已完成',
  evaluated: '已评价',
}

/** The display fields a waybill row reads beside its record. */
export interface WaybillDisplay extends RowDisplay {
  /** Undefined where the row offers nothing for the waybill's codes. */
  step?: WaybillStep
  sendTime?: string
  /** The order waybills screen: the arrival as a date. */
  arrivalTime?: string
}

export type WaybillRow = WaybillRecord & WaybillDisplay

/** A waybill as a screen of its road reads it: a row's record, with what display fields its list gave it. */
export type RoadWaybill = WaybillRecord & Partial<WaybillDisplay>

/** The waybills a row hands to the screens of its road (sign-off, evaluation, voucher, voyage). */
export const waybillRows = recordCache<RoadWaybill>('waybill')

/** Which list prepares the records: the waybill tab, the order waybills screen or the in-transit screen. */
export type WaybillList = 'tab' | 'order' | 'transit'

type StepCodes = Pick<WaybillRecord, 'status' | 'ship_owner_is_appraise'>

/** The step of a waybill tab record; `logistics` for logistics companies, whose completed tab never says "已评价". */
export function tabStep(record: StepCodes, logistics: boolean): WaybillStep | undefined {
  const code = Number(record.status)
  if (code === WaybillStatus.AwaitingLoading) return 'awaitingLoading'
  if (code === WaybillStatus.InTransit) return 'inTransit'
  if (code === WaybillStatus.Completed) {
    if (logistics) return 'completed'
    const appraised = Number(record.ship_owner_is_appraise)
    if (appraised === Appraised.No) return 'completed'
    if (appraised === Appraised.Yes) return 'evaluated'
  }
  return undefined
}

/** The order waybills screen knows transit and completion; anything else awaits loading. */
function orderStep(record: StepCodes): WaybillStep {
  const code = Number(record.status)
  if (code === WaybillStatus.InTransit) return 'inTransit'
  if (code === WaybillStatus.Completed) return 'completed'
  return 'awaitingLoading'
}

/** Adds the display fields of the list to every record. */
export function prepareWaybillRows(records: readonly WaybillRecord[], list: WaybillList, opts: { logistics?: boolean } = {}): WaybillRow[] {
  return prepareRows(records, { withTypeName: true }).map((r) => {
    const row: WaybillRow = { ...r }
    const step = list === 'tab' ? tabStep(r, opts.logistics ?? false) : list === 'order' ? orderStep(r) : 'inTransit'
    if (step) row.step = step
    if (list !== 'transit') row.sendTime = formatServiceTime(r.send_time)
    if (list === 'order') row.arrivalTime = formatServiceTime(r.arrival_time)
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

/** How the shipper's row tags each payment item's state. */
export const SHIPPER_PAYMENT_TAG: Readonly<Record<number, string>> = {
  [PaymentItemStatus.Open]: '待申请',
  [PaymentItemStatus.Requested]: '待打款',
  [PaymentItemStatus.Paid]: '已打款',
}

/**
 * What the voucher states as "运费金额": the freight of the whole waybill, tons × unit price (the
 * service's `charge`), never the unit price alone.
 */
export function freightAmount(record: Partial<Pick<WaybillRecord, 'charge' | 'actual_weight' | 'weight' | 'price'>>): string {
  const charge = Number(record.charge)
  if (record.charge !== undefined && record.charge !== null && Number.isFinite(charge)) return charge.toFixed(2)
  const tons = Number(Number(record.actual_weight) > 0 ? record.actual_weight : record.weight)
  const price = Number(record.price)
  return Number.isFinite(tons * price) ? (Math.round(tons * price * 100) / 100).toFixed(2) : '0'
}
