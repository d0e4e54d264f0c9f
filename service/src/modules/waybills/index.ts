import type { Operation } from '../../http/operation'
import './counters'
import { depart, queryBizSendShipList, queryOrderDetail, querySendShipDetail, querySendShipList } from './operations'

export { cancelWaybillOfContract, findWaybillOfContract, freight, insertWaybill, orderProgress, type NewWaybill } from './repository'
export { Appraised, PaymentItemType, PaymentStatus, WaybillStatus, WAYBILL_MOVES, PAYMENT_MOVES } from './states'
export type { PaymentItemRow, WaybillRow } from './tables'
export type { WaybillRecord } from './records'

/**
 * Waybills: created from a confirmed contract (see the contracts module), listed by state for
 * each side, departed by their carrier, and their payment items.
 */
export const operations: Operation[] = [querySendShipList, queryBizSendShipList, depart, querySendShipDetail, queryOrderDetail]
