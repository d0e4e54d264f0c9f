import { defineModule } from '../module'
import { branchAppraise, queryBranchAppraise, queryShipOwnerAppraise, shipOwnerAppraise } from './appraisals'
import { wechatSign, wechatTransportSign } from './signoff'
import { querySendShipTrack } from './tracks'
import { cardAwaitingTransfer, payFreight, queryPayInfo } from './payments'
import { seedDemoVoyage } from './seed'

export { AppraiseSide } from './appraisals'
export { parsePositions, storePositions, TrackImportError } from './trackImport'
export { cardAwaitingTransfer, decidePayment, listRequestedPayments, PaymentDecisionError } from './payments'
export { PaymentRecordStatus, PAYMENT_ITEM_NAMES } from './states'
export { MAX_TRACK_POINTS, onMap, shipFixes, thin, voyageTrack } from './tracks'
export type { AppraisalRow, PaymentRow } from './tables'
// What the payment and evaluation records read of payments and evaluations.
export { givenScores, listPaymentsOf } from './history'

/**
 * What follows a departure: the sign-off of a waybill in transit, the shipper's payments of its
 * items and the operator's confirmation of them, each side's evaluation of the other, and the
 * voyage track fed from AIS.
 */
export const deliveryModule = defineModule({
  name: 'delivery',
  operations: [
    wechatSign, wechatTransportSign, querySendShipTrack, queryPayInfo, payFreight,
    branchAppraise, shipOwnerAppraise, queryBranchAppraise, queryShipOwnerAppraise,
  ],
  // A card that is to receive a transfer still being checked stays.
  provides: { cardRemovalGuards: [cardAwaitingTransfer] },
  seed: seedDemoVoyage,
})
