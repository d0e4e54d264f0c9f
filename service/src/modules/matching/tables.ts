/** What fitting reads of a ship position, and its count of fits (migration 0140). */
export interface MatchPositionsTable {
  position_id: number
  ship_owner_id: number
  ship_id: number
  /** The empty port's district seat. */
  lat: number
  lon: number
  /** The one-degree grid cell of the point (cellOf). */
  cell: number
  start_day: string
  end_day: string
  /** Tons the position offers. */
  capacity: number
  /** The owner's mean score received, 0 to 5, when the position was last fitted. */
  owner_score: number
  /** 1 while its ship is approved and free over its days and its port is known. */
  eligible: number
  fits: number
}

/** What fitting reads of an open hall cargo, and its count of fits. */
export interface MatchCargoTable {
  cargo_id: number
  branch_id: number
  /** The loading dock's own point, else its district's seat. */
  lat: number
  lon: number
  cell: number
  /** The loading date. */
  day: string
  /** Tons still open. */
  tons: number
  right_weight: number | null
  shipper_score: number
  fits: number
}

/** A cargo that fits a position, why, and where it stands on each side's list. */
export interface MatchesTable {
  position_id: number
  cargo_id: number
  distance_km: number
  use_percent: number
  day_gap: number
  position_rank: number
  cargo_rank: number
}

/** A pair both sides have been told of: never again. */
export interface MatchNotifiedTable {
  position_id: number
  cargo_id: number
}

export interface MatchBuiltTable {
  id: number
  built_time: string
}

export interface MatchingTables {
  match_positions: MatchPositionsTable
  match_cargo: MatchCargoTable
  matches: MatchesTable
  match_notified: MatchNotifiedTable
  match_built: MatchBuiltTable
}
