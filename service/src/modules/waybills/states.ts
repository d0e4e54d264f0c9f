import { PaymentItemStatus, WaybillStatus } from 'protocol'
import { stateMachine } from '../../db/moves'

// The codes are the wire's, shared with the client's rows.
export { Appraised, PaymentItemStatus, PaymentItemType, WaybillStatus } from 'protocol'

/** A waybill departs (its carrier loaded and sailed), then is signed off on arrival. */
export const waybillStatus = stateMachine('waybills', 'status', [
  [WaybillStatus.AwaitingLoading, WaybillStatus.InTransit],
  [WaybillStatus.InTransit, WaybillStatus.Completed],
])

/** Cancellation of a waybill whose assignment the carrier refused before loading (0 → 1): final. */
export const waybillCancellation = stateMachine('waybills', 'cancelled', [[0, 1]])

/** Payment item state: payment may be requested, then is requested, then is paid. */
export const paymentStatus = stateMachine('payment_items', 'status', [
  [PaymentItemStatus.Open, PaymentItemStatus.Requested],
  [PaymentItemStatus.Requested, PaymentItemStatus.Paid],
  // A transfer that fell short of the item, or that the operator refused: the rest may be requested again.
  [PaymentItemStatus.Requested, PaymentItemStatus.Open],
])

export const WAYBILL_STATE_CHANGED = '运单状态已变化，请刷新后重试'
