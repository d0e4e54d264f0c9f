import { PAYMENT_ITEM_NAMES } from 'protocol'
import { stateMachine } from '../../db/moves'

/** A payment the shipper reports: requested (10), then confirmed (20) or refused (30) by the operator. */
export const PaymentRecordStatus = { Requested: 10, Confirmed: 20, Refused: 30 } as const

export const paymentRecordStatus = stateMachine('payments', 'status', [
  [PaymentRecordStatus.Requested, PaymentRecordStatus.Confirmed],
  [PaymentRecordStatus.Requested, PaymentRecordStatus.Refused],
])

/** Labels of the payment item codes. */
export const PAYMENT_ITEM_LABEL = PAYMENT_ITEM_NAMES
