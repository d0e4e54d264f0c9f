import { PAYMENT_ITEM_NAMES, PayType, type PaymentListRecord } from 'protocol'
import { formatServiceTime } from '@/utils/getTime'

const KIND_LABEL: Record<number, string> = { 1: '充值', 2: '运费', 3: '退款' }
const KIND_ICON: Record<number, string> = { 1: 'cz.png', 3: 'tk.png' }

/** The kind filter, in its order; "全部" is sent as null. */
export const KIND_FILTER: readonly { text: string; value: number | null }[] = [
  { text: '全部', value: null },
  { text: '充值', value: 1 },
  { text: '运费', value: 2 },
  { text: '退款', value: 3 },
]

export type PaymentRow = PaymentListRecord & { kind: string; icon: string }

/** A freight payment is named by the item it paid (定金, 尾款…); any other movement by its kind. */
function labelOf(record: PaymentListRecord): string {
  const item = record.pay_type === PayType.Freight && record.item_code !== undefined ? PAYMENT_ITEM_NAMES[record.item_code] : undefined
  return item ?? KIND_LABEL[record.pay_type] ?? '其他'
}

/** The row's label and icon by kind, and its time as a date ("" when missing). */
export function preparePayment(record: PaymentListRecord): PaymentRow {
  const time = formatServiceTime(record.create_time)
  return {
    ...record,
    kind: labelOf(record),
    icon: `/kva/png/weChat/tabbar/Mine/${KIND_ICON[record.pay_type] ?? 'yd.png'}`,
    create_time: time === '-' ? '' : time,
  }
}
