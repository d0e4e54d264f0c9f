/** Cargo kind (`publish_type`). */
export const CargoKind = { Hall: 1, Assigned: 2 } as const
/** State (`status`) of hall cargo: waiting for quotes, quotes under way, its whole tonnage under contract. */
export const CargoStatus = { WaitingForQuotes: 10, UnderQuotes: 11, Completed: 12 } as const
/** Acceptance of assigned cargo by its carrier (`publish_status`). */
export const AssignmentStatus = { Waiting: 10, Accepted: 11 } as const
/** The publisher's kind (`type` of cargo, quote and waybill rows; `branch_type` in the tables). */
export const PublisherKind = { Enterprise: 1, Personal: 2, Logistics: 3 } as const

/** The longest remark of a cargo or a ship position, in characters: the forms count down to it. */
export const REMARK_MAX = 200

/** A cargo as every cargo list and the publishing answers carry it. */
export interface CargoRecord {
  id: number
  /** The same id under the names quoting and the assignment rows send back. */
  publish_id: number
  order_id: number
  order_no: string
  /** 1 hall cargo, 2 assigned cargo. */
  publish_type: number
  /** Publisher kind: 1 enterprise, 2 personal, 3 logistics company. */
  type: number
  /** 10 waiting for quotes, 11 quotes under way, 12 completed. */
  status: number
  /** Assigned cargo: 10 waiting for the carrier, 11 accepted. */
  publish_status: number
  branch_id: number
  branch_name: string
  /** The publisher's certification. */
  check_flag: number
  /** Publisher's rating, 0 to 5. */
  appraise_score: number
  /** The phone the row's call button dials. */
  shipper_phone: string
  shipper_id: number
  consignee_id: number
  /** Province, city and district joined by single spaces. */
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  start_lon: string
  start_lat: string
  end_lon: string
  end_lat: string
  /** Expected loading date, YYYY-MM-DD. */
  expect_send_time: string
  goods_type: string
  goods_type_name: string
  goods_name: string
  weight: number
  rest_weight: number
  /** Yuan per ton; "" when left to negotiation. */
  price: number | ''
  right_weight: number | ''
  remark: string
  /** Quotes received. */
  price_num: number
  send_ship_id: number
  ship_goods_contract_id: number
  ship_owner_id: number | ''
  ship_owner_name: string
  ship_owner_check_flag: number | ''
  ship_owner_phone: string
  ship_id: number | ''
  ship_name: string
  ship_weight: number | ''
  create_time: string
  update_time: string
  /** Dock contacts: only the shipper and the carrier of an assignment see them; "" for others. */
  shipping_contact_man: string
  shipping_contact_phone: string
  consignee_contact_man: string
  consignee_contact_phone: string
  /** The shipper's own lists only: how many ship positions fit his hall cargo now. */
  match_count?: number
}

/** The answer to an assignment: the cargo and the two parties the contract screens name. */
export interface AssignedCargoRecord extends CargoRecord {
  first_party: string
  first_party_phone: string
  second_party: string
  second_party_phone: string
}

/** A goods name of a goods type, as the publishing form offers it. */
export interface GoodsNameRecord {
  id: number
  goods_type: string
  goods_name: string
}
