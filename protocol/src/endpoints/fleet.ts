import { endpoint } from '../endpoint'
import type { ShipRecord } from '../records/fleet'
import type { fleet as b } from '../schemas/fleet'

export const fleet = {
  /** The ships of an owner open to assignments, or the user's own (no `ship_owner_id`). */
  queryShipByOwner: endpoint<typeof b.queryShipByOwner, ShipRecord[]>('/mobile/biz/queryShipByOwner', 'GET'),
} as const
