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

/** A ship of the register, as its owner (or his agent) lists and edits it. */
export interface RegisterShipRecord {
  id: number
  ship_owner_id: number
  ship_name: string
  ship_type: string
  weight: number
  route_start_area_name: string
  route_start_area: string
  route_end_area_name: string
  route_end_area: string
  ship_owner: string
  ship_own_mobile: string
  ship_ais: string
  ship_cer_photo: string
  ship_nati_photo: string
  ship_owner_photo: string
  ship_weight_photo: string
  ship_ais_photo: string
  ship_cer_photo_url: string
  ship_nati_photo_url: string
  ship_owner_photo_url: string
  ship_weight_photo_url: string
  ship_ais_photo_url: string
  /** Review: 10 awaiting, 12 rejected (reason in `check_log`), 13 approved. */
  check_flag: number
  check_log: string
  /** 1 for the owner's default ship. */
  default: number
  score: number
}

/** A ship owner on an agent's list, with his ships. */
export interface AgentOwnerRecord {
  /** The agency's id (what `delBranchShipOwner` ends). */
  id: number
  ship_owner_id: number
  realname: string
  check_flag: number
  check_log: string
  /** The owner's rating from evaluations, 0 to 5. */
  score: number
  mobile_phone: string
  id_card_no: string
  sex: string
  address: string
  birthday: string
  id_card_no_front_photo: string
  id_card_no_back_photo: string
  ship_license_photo: string
  id_card_no_front_photo_url: string
  id_card_no_back_photo_url: string
  ship_license_photo_url: string
  ship_list: RegisterShipRecord[]
}

/** A bank card as the lists show it: the number is always masked. */
export interface BankCardRecord {
  id: number
  /** 1 enterprise card, 2 personal card. */
  type: number
  bank_type: string
  bank_card_no: string
  name: string
  bank_bg: string
  bank_icon: string
}

/** An honour of a ship. */
export interface HonourRecord {
  id: number
  ship_id: number
  ship_info: string
  ship_name: string
  title: string
  content: string
  honor_photo: string
  honor_photo_url: string
  check_flag: number
  check_log: string
  default: number
}
