import type { Generated, Selectable } from 'kysely'

export interface ShipHonorsTable {
  id: Generated<number>
  /** The ship owner who recorded it. */
  user_id: number
  ship_id: number
  /** Honour type, an entry of the honour type list. */
  title: string
  content: string
  honor_photo: string
  /** Review: 10 awaiting, 12 rejected (reason in check_log), 13 verified. */
  check_flag: Generated<number>
  check_log: Generated<string>
  is_default: Generated<number>
  create_time: string
  update_time: string
  deleted_time: string | null
}

export interface HonourTables {
  ship_honors: ShipHonorsTable
}

export type ShipHonorRow = Selectable<ShipHonorsTable>
