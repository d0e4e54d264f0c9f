import type { WaybillRecord } from './waybills'

/** Kind of a money movement (`pay_type`): 1 top-up, 2 freight, 3 refund. */
export const PayType = { TopUp: 1, Freight: 2, Refund: 3 } as const

/** One money movement of the user's account, as the payment records list it. */
export interface PaymentListRecord {
  id: number
  pay_type: number
  /** A freight payment's item code (`PaymentItemCode`): what of the freight it paid. */
  item_code?: number
  /** Yuan with two decimals, "-" before what the user paid, "+" before what he received. */
  money: string
  /** The card the money went to, its number masked; absent when none. */
  cardId?: string
  order_no?: string
  send_no?: string
  ship_owner_name?: string
  ship_name?: string
  create_time: string
  /** "待确认", "已到账" or "未到账". */
  status: string
}

/**
 * A completed waybill on the evaluation records: the waybill as its rows read it, the ids the
 * evaluation screen sends, the shipper's kind as a text and the overall score the user gave.
 */
export interface AppraiseListRecord extends WaybillRecord {
  /** "企业", "个人" or "物流": the shipper's kind. */
  typeName: string
  /** 0 on waybills not evaluated yet. */
  total_score: number
}
