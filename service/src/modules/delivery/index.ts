import { defineModule } from '../module'
import { waybillPhotoParties } from '../photos'
import { isSignOffPhotoParty } from '../waybills'
import { branchAppraise, queryBranchAppraise, queryShipOwnerAppraise, shipOwnerAppraise } from './appraisals'
import { wechatSign, wechatTransportSign } from './signoff'
import { querySendShipTrack } from './tracks'
import { cardAwaitingTransfer, payFreight, queryPayInfo } from './payments'
import { seedDemoVoyage } from './seed'
import { cardRemovalGuards } from '../banks'

export { AppraiseSide } from './appraisals'
export { parsePositions, storePositions, TrackImportError } from './trackImport'
export { decidePayment, listRequestedPayments, PaymentDecisionError } from './payments'
export { PaymentRecordStatus, PAYMENT_ITEM_LABEL } from './states'
export { voyageTrack } from './tracks'
export type { AppraisalRow, PaymentRow } from './tables'

// The other party of a waybill sees its sign-off photos.
waybillPhotoParties.push(isSignOffPhotoParty)
// A card that is to receive a transfer still being checked stays.
cardRemovalGuards.push(cardAwaitingTransfer)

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
  seed: seedDemoVoyage,
})
