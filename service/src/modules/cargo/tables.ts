import type { Generated, Selectable } from 'kysely'

/**
 * A cargo source. What it shows of its docks is copied at publishing, so a dock deleted or
 * changed later never changes or breaks a published cargo.
 */
export interface CargoTable {
  id: Generated<number>
  /** Order number shown on the shipper's rows; unique. */
  order_no: string
  /** 1 published to the hall, 2 assigned directly to a carrier. */
  publish_type: number
  /** 10 waiting for quotes, 11 quotes under way (first quote), 12 completed (whole tonnage under contract). */
  status: Generated<number>
  /** Assigned cargo: 10 waiting for the carrier, 11 accepted by him. */
  publish_status: Generated<number>
  /** 1 once the shipper withdrew it: gone from the hall and from every list. */
  cancelled: Generated<number>
  cancel_time: string | null
  /** The publisher (a shipper). */
  branch_id: number
  /** Publisher kind at publishing: 1 enterprise, 2 personal, 3 logistics company. */
  branch_type: number
  shipper_id: number
  start_area_name: string
  shipping_address: string
  start_lon: string
  start_lat: string
  shipping_contact_man: string
  shipping_contact_phone: string
  consignee_id: number
  end_area_name: string
  consignee_address: string
  end_lon: string
  end_lat: string
  consignee_contact_man: string
  consignee_contact_phone: string
  /** Expected loading date, YYYY-MM-DD. */
  expect_send_time: string
  goods_type: string
  goods_type_name: string
  goods_name: string
  /** Tons. */
  weight: number
  /** Tons not yet under contract. */
  rest_weight: number
  /** Yuan per ton; null when left to negotiation. */
  price: number | null
  /** Suitable ship tonnage. */
  right_weight: number | null
  remark: Generated<string>
  /** Quotes received (kept by the quoting module). */
  price_num: Generated<number>
  /** Assigned cargo: the carrier and his ship. */
  ship_owner_id: number | null
  ship_id: number | null
  /** The waybill and contract once they exist; 0 before. */
  send_ship_id: Generated<number>
  ship_goods_contract_id: Generated<number>
  create_time: string
  update_time: string
}

export interface GoodsNamesTable {
  id: Generated<number>
  /** A goods type code of the dictionary. */
  goods_type: string
  goods_name: string
  sort: number
}

/** The size of each of a shipper's lists: his cargo not withdrawn, by kind and state (kept by triggers, migration 0101). */
export interface CargoBranchCountsTable {
  branch_id: number
  publish_type: number
  status: number
  n: number
}

/** The size of a carrier's list of assignments offered to him (kept by triggers, migration 0101). */
export interface CargoOfferedCountsTable {
  ship_owner_id: number
  n: number
}

export interface CargoTables {
  cargo: CargoTable
  goods_names: GoodsNamesTable
  cargo_branch_counts: CargoBranchCountsTable
  cargo_offered_counts: CargoOfferedCountsTable
}

export type CargoRow = Selectable<CargoTable>
