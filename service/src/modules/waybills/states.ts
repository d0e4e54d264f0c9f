/** Waybill state (`status`). */
export const WaybillStatus = { AwaitingLoading: 200, InTransit: 220, Completed: 300 } as const
export type WaybillStatusCode = (typeof WaybillStatus)[keyof typeof WaybillStatus]

/** The moves a waybill makes, each from exactly one state. */
export const WAYBILL_MOVES = {
  depart: { from: WaybillStatus.AwaitingLoading, to: WaybillStatus.InTransit },
  complete: { from: WaybillStatus.InTransit, to: WaybillStatus.Completed },
} as const

/** Payment item kind (`type`), the order the shipper pays them in. */
export const PaymentItemType = { Deposit: 10, OnSailing: 20, Balance: 30, Delay: 40 } as const

/** Payment item state: the shipper may request payment (5), has requested it (10), it was paid (20). */
export const PaymentStatus = { Open: 5, Requested: 10, Paid: 20 } as const

export const PAYMENT_MOVES = {
  request: { from: PaymentStatus.Open, to: PaymentStatus.Requested },
  confirm: { from: PaymentStatus.Requested, to: PaymentStatus.Paid },
} as const

/** `ship_owner_is_appraise` of a row: the caller's own evaluation of the other side. */
export const Appraised = { No: 1, Yes: 2 } as const

/** The waybill refusals a user may meet when a state moved under him. */
export const WAYBILL_STATE_CHANGED = '运单状态已变化，请刷新后重试'
