/** A ship as the ship selectors of publishing, quoting and ship positions list it. */
export interface ShipRecord {
  ship_id: number
  id: number
  /** The selector's label; an unapproved ship says why it cannot be chosen. */
  ship_info: string
  ship_name: string
  ship_type: string
  weight: number
  check_flag: number
  ship_owner_id: number
  ship_owner: string
  ship_own_mobile: string
}

/** An owner cargo can be assigned to, as the owner selector of publishing lists him. */
export interface OwnerRecord {
  ship_owner_id: number
  realname: string
  /** Company name of a logistics company; "" for a person. */
  name: string
  type: number
  check_flag: number
  /** Approved ships he can be assigned with. */
  ship_num: number
}
