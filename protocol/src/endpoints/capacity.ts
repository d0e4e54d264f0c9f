import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page } from '../envelope'
import type { ShipPositionRecord } from '../records/capacity'

/**
 * What the ship position form sends: every field it holds (the list's own copies of the record
 * included; the service reads only what it names here). The ship's name and label are the
 * service's, taken from the ship.
 */
export interface SaveEmptyShipBody extends UserBody {
  /** null (or absent) publishes a new position; an id modifies that one. */
  id?: number | null | ''
  ship_id: Numeric
  ship_info?: string
  ship_name?: string
  ship_weight: Numeric
  person: string
  mobile_phone: string
  empty_address: string
  empty_area?: string
  empty_start_time: string
  empty_end_time: string
  remark?: string
}

type ListBody = UserBody & { page?: number; rows?: number }

export const capacity = {
  /** The caller's own ship positions, those still to come first. */
  queryEmptyShipList: endpoint<ListBody, Page<ShipPositionRecord>>('/mobile/biz/queryEmptyShipList', 'GET'),
  saveEmptyShip: endpoint<SaveEmptyShipBody, ShipPositionRecord>('/mobile/biz/saveEmptyShip', 'POST'),
  delEmptyShip: endpoint<UserBody & { id: Numeric }, undefined>('/mobile/biz/delEmptyShip', 'POST'),
  /** The ship source hall: positions of approved ships that have not ended, soonest first. */
  queryBranchEmptyShipList: endpoint<ListBody, Page<ShipPositionRecord>>('/mobile/biz/queryBranchEmptyShipList', 'GET'),
} as const
