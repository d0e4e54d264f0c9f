import { stateMachine } from '../../db/moves'

/** Waybill state (`status`). */
export const WaybillStatus = { AwaitingLoading: 200, InTransit: 220, Completed: 300 } as const

/** A waybill departs (its carrier loaded and sailed), then is signed off on arrival. */
export const waybillStatus = stateMachine('waybills', 'status', [
  [WaybillStatus.AwaitingLoading, WaybillStatus.InTransit],
  [WaybillStatus.InTransit, WaybillStatus.Completed],
])

/** Cancellation of a waybill whose assignment the carrier refused before loading (0 → 1): final. */
export const waybillCancellation = stateMachine('waybills', 'cancelled', [[0, 1]])

/** Payment item kind (`type`), in the order the shipper pays them. */
export const PaymentItemType = { Deposit: 10, OnSailing: 20, Balance: 30, Delay: 40 } as const

/** Payment item state: payment may be requested (5), was requested (10), was paid (20). */
export const PaymentStatus = { Open: 5, Requested: 10, Paid: 20 } as const

export const paymentStatus = stateMachine('payment_items', 'status', [
  [PaymentStatus.Open, PaymentStatus.Requested],
  [PaymentStatus.Requested, PaymentStatus.Paid],
  // A transfer that fell short of the item, or that the operator refused: the rest may be requested again.
  [PaymentStatus.Requested, PaymentStatus.Open],
])

/** `ship_owner_is_appraise` of a row: the caller's own evaluation of the other side. */
export const Appraised = { No: 1, Yes: 2 } as const

export const WAYBILL_STATE_CHANGED = '运单状态已变化，请刷新后重试'
