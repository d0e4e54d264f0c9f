import { endpoint, type BodyOf } from '../endpoint'
import type { Page } from '../envelope'
import type { ShipPositionRecord } from '../records/capacity'
import type { capacity as b } from '../schemas/capacity'

export const capacity = {
  /** The caller's own ship positions, those still to come first. */
  queryEmptyShipList: endpoint<typeof b.queryEmptyShipList, Page<ShipPositionRecord>>('/mobile/biz/queryEmptyShipList', 'GET'),
  saveEmptyShip: endpoint<typeof b.saveEmptyShip, ShipPositionRecord>('/mobile/biz/saveEmptyShip', 'POST'),
  delEmptyShip: endpoint<typeof b.delEmptyShip, undefined>('/mobile/biz/delEmptyShip', 'POST'),
  /** The ship source hall: positions of approved ships that have not ended, soonest first. */
  queryBranchEmptyShipList: endpoint<typeof b.queryBranchEmptyShipList, Page<ShipPositionRecord>>('/mobile/biz/queryBranchEmptyShipList', 'GET'),
} as const

/** What the ship position form sends. */
export type SaveEmptyShipBody = BodyOf<typeof capacity.saveEmptyShip>
