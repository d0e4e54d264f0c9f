import { endpoint, type UserBody } from '../endpoint'
import type { ShipRecord } from '../records/fleet'

export const fleet = {
  /** The ships of an owner open to assignments, or the user's own (no `ship_owner_id`). */
  queryShipByOwner: endpoint<UserBody & { ship_owner_id?: number | ''; page?: number; rows?: number }, ShipRecord[]>('/mobile/biz/queryShipByOwner', 'GET'),
} as const
