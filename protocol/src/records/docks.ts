/** Dock kind (`type`): 1 loading side, 2 unloading side. */
export type DockKind = 1 | 2

/** A dock as the service lists it and the pickers choose it. */
export interface DockRecord {
  id: number
  type: number
  contact_man: string
  contact_phone: string
  /** Province, city and district joined by single spaces. */
  area_code_name: string
  address: string
  /** "" when no place was picked on the map. */
  lon: string
  lat: string
  create_time: string
}
