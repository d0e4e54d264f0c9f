import type { Generated, Selectable } from 'kysely'

/**
 * The water-cargo transport contract of a deal: an awarded quote or an assignment. The parties,
 * goods and ports are copied when the shipper signs, so what both signed never changes.
 */
export interface ContractTable {
  id: Generated<number>
  /** ContractKind: 1 an awarded quote, 2 an assignment. */
  kind: number
  /** ContractStatus: 10 signed by the shipper, 20 confirmed by the carrier, 30 void. */
  status: Generated<number>
  /** The cargo. */
  publish_id: number
  /** The awarded quote; 0 for an assignment. */
  publish_price_id: Generated<number>
  /** Party A, the shipper, and party B, the carrier, with his ship. */
  branch_id: number
  ship_owner_id: number
  ship_id: number
  first_party: string
  first_party_phone: string
  second_party: string
  second_party_phone: string
  ship_name: string
  goods_name: string
  weight: number
  start_area_name: string
  shipping_address: string
  end_area_name: string
  consignee_address: string
  deposit_charge: number
  spot_charge: number
  arrive_charge: number
  price: number
  settle_type_name: string
  load_unload_day: number
  /** Demurrage, yuan per ton per day (at most 1). */
  end_price: number
  /** The execution time as the shipper entered it (a display text). */
  exec_time: string
  /** When the shipper signed and when the carrier confirmed. */
  branch_time: string
  ship_owner_time: string | null
  create_time: string
  update_time: string
}

export interface ContractTables {
  contracts: ContractTable
}

export type ContractRow = Selectable<ContractTable>
