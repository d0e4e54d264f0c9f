import { endpoint } from '../endpoint'
import type { AppraiseRecord, PayInfoRecord, ShipTrackRecord } from '../records/delivery'
import type { delivery as b } from '../schemas/delivery'

/** Sign-off, payment, evaluation and voyage tracking of a waybill. */
export const delivery = {
  /** Sign-off by the carrier (ship owner) or the shipper. */
  wechatSign: endpoint<typeof b.wechatSign, undefined>('/mobile/biz/wechatSign', 'POST'),
  /** Sign-off by a logistics company that carries the waybill. */
  wechatTransportSign: endpoint<typeof b.wechatTransportSign, undefined>('/mobile/biz/wechatTransportSign', 'POST'),
  querySendShipTrack: endpoint<typeof b.querySendShipTrack, ShipTrackRecord>('/mobile/biz/querySendShipTrack', 'GET'),
  queryPayInfo: endpoint<typeof b.queryPayInfo, PayInfoRecord>('/mobile/biz/queryPayInfo', 'GET'),
  /** `type` is the payment item's code (its `value` in the item list); `payee_id` a card of the carrier. */
  payFreight: endpoint<typeof b.payFreight, undefined>('/mobile/biz/payFreight', 'POST'),
  /** The shipper rates the carrier. */
  branchAppraise: endpoint<typeof b.branchAppraise, undefined>('/mobile/biz/branchAppraise', 'POST'),
  /** The carrier rates the shipper. */
  shipOwnerAppraise: endpoint<typeof b.shipOwnerAppraise, undefined>('/mobile/biz/shipOwnerAppraise', 'POST'),
  /** The caller's own evaluation as shipper; null before he wrote one. */
  queryBranchAppraise: endpoint<typeof b.queryBranchAppraise, AppraiseRecord | null>('/mobile/biz/queryBranchAppraise', 'GET'),
  /** The caller's own evaluation as carrier; null before he wrote one. */
  queryShipOwnerAppraise: endpoint<typeof b.queryShipOwnerAppraise, AppraiseRecord | null>('/mobile/biz/queryShipOwnerAppraise', 'GET'),
} as const
