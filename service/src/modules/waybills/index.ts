import { defineModule } from '../module'
import { waybillCounts } from './counters'
import { isSignOffPhotoParty } from './delivery'
import { shipOnOpenWaybill } from './guards'
import { depart, queryBizSendShipList, queryOrderDetail, querySendShipDetail, querySendShipList } from './operations'

export { openWaybillStarts, shipOnOpenWaybill, SHIP_ON_WAYBILL } from './guards'
export { cancelWaybillOfContract, findWaybillOfContract, freight, insertWaybill, orderProgress, type NewWaybill } from './repository'
export { Appraised, PaymentItemType, PaymentItemStatus, WaybillStatus, waybillStatus, paymentStatus } from './states'
export type { PaymentItemRow, WaybillRow } from './tables'
export { waybillShipWatchers } from './watchers'
export { tellWaybill } from './live'
export { findWaybill, moveWaybill, paymentItemsOf, voyagesOfShip, type WaybillListRow } from './repository'
export { carrierName, shipperName, toWaybillRecord } from './records'
// What the payment and evaluation records read of waybills.
export { listCompletedWaybills, waybillsByIds } from './history'
// What sign-off, payment and evaluation do to waybills and their payment items.
export {
  findPaymentItem,
  findPaymentItemById,
  isSignOffPhotoParty,
  markAppraised,
  requestPaymentItem,
  settlePaymentItem,
  signOffWaybill,
  type SignOff,
} from './delivery'

/**
 * Waybills: created from a confirmed contract (see the contracts module), listed by state for
 * each side, departed by their carrier, and their payment items.
 */
export const waybillsModule = defineModule({
  name: 'waybills',
  operations: [querySendShipList, queryBizSendShipList, depart, querySendShipDetail, queryOrderDetail],
  unreadCounts: waybillCounts,
  // A ship on an open waybill stays in its register; the other party of a waybill sees its sign-off photos.
  provides: { shipRemovalGuards: [shipOnOpenWaybill], photoViewers: [isSignOffPhotoParty] },
})
