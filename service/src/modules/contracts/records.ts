import type { ContractRecord } from 'protocol'
import { CONFIRM_TYPE } from './states'
import type { ContractRow } from './tables'

/** The contract as the contract screen reads it; the execution time under `exec_time`. */
export function toContractRecord(row: ContractRow, extra: Pick<ContractRecord, 'send_ship_id' | 'shipper_id' | 'consignee_id'>): ContractRecord {
  return {
    ship_goods_contract_id: row.id,
    id: row.id,
    status: row.status,
    confirmType: CONFIRM_TYPE[row.kind],
    publish_id: row.publish_id,
    publish_price_id: row.publish_price_id,
    branch_id: row.branch_id,
    ship_owner_id: row.ship_owner_id,
    ship_id: row.ship_id,
    first_party: row.first_party,
    first_party_phone: row.first_party_phone,
    second_party: row.second_party,
    second_party_phone: row.second_party_phone,
    ship_name: row.ship_name,
    goods_name: row.goods_name,
    weight: row.weight,
    start_area_name: row.start_area_name,
    shipping_address: row.shipping_address,
    end_area_name: row.end_area_name,
    consignee_address: row.consignee_address,
    deposit_charge: row.deposit_charge,
    spot_charge: row.spot_charge,
    arrive_charge: row.arrive_charge,
    price: row.price,
    settle_type_name: row.settle_type_name,
    load_unload_day: row.load_unload_day,
    end_price: row.end_price,
    exec_time: row.exec_time,
    branch_time: row.branch_time,
    ship_owner_time: row.ship_owner_time ?? '',
    ...extra,
  }
}
