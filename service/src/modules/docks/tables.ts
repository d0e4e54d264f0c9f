import type { Generated, Selectable } from 'kysely'

export interface DocksTable {
  id: Generated<number>
  user_id: number
  /** 1 loading side (shipper), 2 unloading side (consignee). */
  type: number
  contact_man: string
  contact_phone: string
  /** Province, city and district joined by single spaces. */
  area_code_name: string
  address: string
  /** Longitude and latitude exactly as the client sent them ("" when no place was picked). */
  lon: Generated<string>
  lat: Generated<string>
  create_time: string
  /** Set when the user deletes the dock; the row stays so that ids held elsewhere still resolve. */
  deleted_time: string | null
}

export interface DockTables {
  docks: DocksTable
}

export type DockRow = Selectable<DocksTable>
