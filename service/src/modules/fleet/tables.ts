import type { Generated, Selectable } from 'kysely'

export interface ShipsTable {
  id: Generated<number>
  /** The ship owner (a user) the ship belongs to. */
  ship_owner_id: number
  /** The shipping agent who registered the ship for the owner, if one did. */
  branch_user_id: number | null
  ship_name: string
  ship_type: Generated<string>
  /** Load capacity in tons. */
  weight: number
  route_start_area_name: Generated<string>
  route_start_area: Generated<string>
  route_end_area_name: Generated<string>
  route_end_area: Generated<string>
  /** Owner's name and phone as written on the ship's papers; may differ from the account's. */
  ship_owner: Generated<string>
  ship_own_mobile: Generated<string>
  ship_ais: Generated<string>
  ship_cer_photo: Generated<string>
  ship_nati_photo: Generated<string>
  ship_owner_photo: Generated<string>
  ship_weight_photo: Generated<string>
  ship_ais_photo: Generated<string>
  /** Review: 10 awaiting, 12 rejected (reason in check_log), 13 approved. */
  check_flag: Generated<number>
  check_log: Generated<string>
  /** 1 for the owner's default ship. */
  is_default: Generated<number>
  score: Generated<number>
  /** When the ship last entered review (10), and when the operator last decided it. */
  submit_time: Generated<string>
  check_time: Generated<string>
  create_time: string
  update_time: string
  /** Set when the owner removes the ship; cargo and quotes that name it keep resolving. */
  deleted_time: string | null
}

export interface FleetTables {
  ships: ShipsTable
}

export type ShipRow = Selectable<ShipsTable>
