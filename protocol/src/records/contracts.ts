import type { CargoRecord } from './cargo'

/**
 * Contract state (`status`): the shipper signs first (10, the contract exists from then on), the
 * carrier then confirms it (20, which creates its waybill); an assignment the carrier refuses
 * makes its contract void (30).
 */
export const ContractStatus = { SignedByShipper: 10, Confirmed: 20, Void: 30 } as const

/** The contract as the contract screen reads it; the execution time under `exec_time`. */
export interface ContractRecord {
  ship_goods_contract_id: number
  id: number
  /** 10 signed by the shipper, 20 confirmed by the carrier, 30 void. */
  status: number
  confirmType: '中标' | '指派'
  publish_id: number
  publish_price_id: number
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
  end_price: number
  exec_time: string
  /** When the shipper signed; when the carrier confirmed ("" before). */
  branch_time: string
  ship_owner_time: string
  /** The waybill once the carrier confirmed; 0 before. */
  send_ship_id: number
  /** The loading and unloading docks of the cargo. */
  shipper_id: number
  consignee_id: number
}

/** A cargo order with its dock contacts and what its waybills delivered. */
export interface OrderDetailRecord extends CargoRecord {
  shipper_name: string
  consignee_name: string
  consignee_phone: string
  branch_weight: number
  branch_price: number | ''
  actual_weight: number
  arrival_time: string
}

/** The order status detail: a quote's state (or an assignment's, in quote codes) with the ship and freight. */
export interface OrderPriceDetailRecord extends Omit<OrderDetailRecord, 'price'> {
  publish_price_id: number
  price: number
  total_money: number
  actual_price: number
  actual_total_money: number
  send_time: string
}
