import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { MatchedCargoRecord, MatchedPositionRecord } from '../records/matching'
import type { matching as b } from '../schemas/matching'

export const matching = {
  /** The cargo that fits one of the caller's ship positions (`id`), best first. */
  queryMatchGoodsList: endpoint<typeof b.queryMatchGoodsList, Page<MatchedCargoRecord>>('/mobile/biz/queryMatchGoodsList', 'GET'),
  /** The ship positions that fit one of the caller's cargo (`publish_id`), best first. */
  queryMatchShipList: endpoint<typeof b.queryMatchShipList, Page<MatchedPositionRecord>>('/mobile/biz/queryMatchShipList', 'GET'),
} as const
