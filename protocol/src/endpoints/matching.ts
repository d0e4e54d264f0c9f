import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page, Paging } from '../envelope'
import type { MatchedCargoRecord, MatchedPositionRecord } from '../records/matching'

export const matching = {
  /** The cargo that fits one of the caller's ship positions (`id`), best first. */
  queryMatchGoodsList: endpoint<UserBody & Paging & { id: Numeric }, Page<MatchedCargoRecord>>('/mobile/biz/queryMatchGoodsList', 'GET'),
  /** The ship positions that fit one of the caller's cargo (`publish_id`), best first. */
  queryMatchShipList: endpoint<UserBody & Paging & { publish_id: Numeric }, Page<MatchedPositionRecord>>('/mobile/biz/queryMatchShipList', 'GET'),
} as const
