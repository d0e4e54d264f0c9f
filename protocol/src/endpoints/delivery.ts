import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { AppraiseRecord, PayInfoRecord, ShipTrackRecord } from '../records/delivery'

export interface SignBody extends UserBody {
  id: Numeric
  actual_weight: Numeric
  weight_photo: string
  sign_photo: string
}

type Score = Numeric

export interface BranchAppraiseBody extends UserBody {
  ship_owner_id?: Numeric
  send_ship_id: Numeric
  is_anonymous: 1 | 2
  total_score: Score
  take_score?: Score
  owner_score?: Score
  speed_score?: Score
}

export interface ShipOwnerAppraiseBody extends UserBody {
  branch_id?: Numeric
  send_ship_id: Numeric
  is_anonymous: 1 | 2
  total_score: Score
  real_score?: Score
  load_score?: Score
  pay_score?: Score
}

/** Sign-off, payment, evaluation and voyage tracking of a waybill. */
export const delivery = {
  /** Sign-off by the carrier (ship owner) or the shipper. */
  wechatSign: endpoint<SignBody, undefined>('/mobile/biz/wechatSign', 'POST'),
  /** Sign-off by a logistics company that carries the waybill. */
  wechatTransportSign: endpoint<SignBody, undefined>('/mobile/biz/wechatTransportSign', 'POST'),
  querySendShipTrack: endpoint<UserBody & { send_ship_id: Numeric }, ShipTrackRecord>('/mobile/biz/querySendShipTrack', 'GET'),
  queryPayInfo: endpoint<UserBody & { send_ship_id: Numeric }, PayInfoRecord>('/mobile/biz/queryPayInfo', 'GET'),
  /** `type` is the payment item's code (its `value` in the item list); `payee_id` a card of the carrier. */
  payFreight: endpoint<UserBody & { id: Numeric; type: Numeric; money: Numeric; payee_id: Numeric }, undefined>('/mobile/biz/payFreight', 'POST'),
  /** The shipper rates the carrier. */
  branchAppraise: endpoint<BranchAppraiseBody, undefined>('/mobile/biz/branchAppraise', 'POST'),
  /** The carrier rates the shipper. */
  shipOwnerAppraise: endpoint<ShipOwnerAppraiseBody, undefined>('/mobile/biz/shipOwnerAppraise', 'POST'),
  /** The caller's own evaluation as shipper; null before he wrote one. */
  queryBranchAppraise: endpoint<UserBody & { send_ship_id: Numeric }, AppraiseRecord | null>('/mobile/biz/queryBranchAppraise', 'GET'),
  /** The caller's own evaluation as carrier; null before he wrote one. */
  queryShipOwnerAppraise: endpoint<UserBody & { send_ship_id: Numeric }, AppraiseRecord | null>('/mobile/biz/queryShipOwnerAppraise', 'GET'),
} as const
