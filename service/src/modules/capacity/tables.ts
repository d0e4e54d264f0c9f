import type { Generated, Selectable } from 'kysely'

/** A ship position (船位): one of an owner's ships lying empty at a port for some days. */
export interface EmptyShipsTable {
  id: Generated<number>
  ship_owner_id: number
  ship_id: number
  /** The ship's name and selector label when the position was last saved. */
  ship_name: string
  ship_info: string
  ship_weight: number
  person: string
  mobile_phone: string
  empty_address: string
  empty_area: string
  /** YYYY-MM-DD, days of the calendar in China. */
  empty_start_time: string
  empty_end_time: string
  remark: Generated<string>
  create_time: string
  update_time: string
}

export interface CapacityTables {
  empty_ships: EmptyShipsTable
}

export type ShipPositionRow = Selectable<EmptyShipsTable>
