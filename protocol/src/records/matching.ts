import type { ShipPositionRecord } from './capacity'
import type { CargoRecord } from './cargo'

/** Why a cargo and a ship position fit, as both lists show it beside the row. */
export interface MatchFields {
  /** "距空船港 38 公里 · 载重利用 92% · 1月8日装货" (a position's cargo), "距装货港 38 公里 · 载重利用 92% · 1月6日起空船" (a cargo's positions). */
  match_reason: string
  /** Between the empty port and the loading dock, km to one decimal. */
  match_distance_km: number
  /** The cargo's open tons as a share of the position's capacity, whole percent. */
  match_use_percent: number
  /** Days between the loading date and the nearest empty day (0 within the empty days). */
  match_day_gap: number
  /** The rank the list is in, smaller first (see the matching module's rankOf). */
  match_rank: number
}

/** A fitting cargo of one of the owner's positions: the hall's row (Part of the cargo lists) with why it fits. */
export type MatchedCargoRecord = CargoRecord & MatchFields

/** A fitting ship position of one of the shipper's cargo, with the owner to assign it to. */
export interface MatchedPositionRecord extends ShipPositionRecord, MatchFields {
  /** The owner as the assignment form's owner selector names him. */
  ship_owner_name: string
}

/** What a message asks the screen to open (`link_type`), with `link_id`. */
export const MessageLink = {
  /** The fitting cargo of the position `link_id`. */
  MatchedCargo: 'match_position',
  /** The fitting ship positions of the cargo `link_id`. */
  MatchedPositions: 'match_cargo',
} as const
