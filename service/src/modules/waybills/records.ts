import { PaymentItemType, type WaybillRecord } from 'protocol'
import { isCompany, partyName } from '../cargo'
import { photoUrl } from '../photos'
import type { WaybillListRow } from './repository'
import type { PaymentItemRow } from './tables'

const statusOf = (items: readonly PaymentItemRow[], type: number) => items.find((i) => i.type === type)?.status ?? 0

export function shipperName(row: Pick<WaybillListRow, 'branch_type' | 'branch_company' | 'branch_realname'>): string {
  return partyName(row.branch_type !== 2, row.branch_company, row.branch_realname)
}

export function carrierName(row: Pick<WaybillListRow, 'owner_type' | 'owner_company' | 'owner_realname'>): string {
  return partyName(isCompany(row.owner_type), row.owner_company, row.owner_realname)
}

/** The record of a waybill for one of its two parties. */
export function toWaybillRecord(row: WaybillListRow, items: readonly PaymentItemRow[], viewerId: number): WaybillRecord {
  const viewerIsCarrier = viewerId === row.ship_owner_id
  return {
    id: row.id,
    send_ship_id: row.id,
    send_no: row.send_no,
    status: row.status,
    order_id: row.order_id,
    publish_id: row.order_id,
    publish_price_id: row.publish_price_id,
    ship_goods_contract_id: row.contract_id,
    type: row.branch_type,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    shipper_name: row.shipper_name,
    shipper_phone: row.shipper_phone,
    consignee_name: row.consignee_name,
    consignee_phone: row.consignee_phone,
    goods_name: row.goods_name,
    weight: row.weight,
    branch_weight: row.weight,
    actual_weight: row.actual_weight,
    rest_weight: row.rest_weight,
    price: row.price,
    charge: row.charge,
    deposit_charge: row.deposit_charge,
    spot_charge: row.spot_charge,
    arrive_charge: row.arrive_charge,
    delay_charge: row.delay_charge,
    deposit_status: statusOf(items, PaymentItemType.Deposit),
    spot_status: statusOf(items, PaymentItemType.OnSailing),
    arrive_status: statusOf(items, PaymentItemType.Balance),
    // Each side sees whether it has evaluated the other, never the other's evaluation.
    ship_owner_is_appraise: viewerIsCarrier ? row.ship_owner_appraise : row.branch_appraise,
    ship_owner_id: row.ship_owner_id,
    ship_owner_name: carrierName(row),
    ship_owner_phone: row.owner_phone,
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    branch_id: row.branch_id,
    branch_name: shipperName(row),
    branch_phone: row.branch_phone,
    check_flag: viewerIsCarrier ? row.branch_check_flag : row.owner_check_flag,
    // The other side's mean overall score received (0 before any evaluation).
    appraise_score: viewerIsCarrier ? row.branch_appraise_score : row.owner_appraise_score,
    expect_send_time: row.expect_send_time,
    create_time: row.create_time,
    send_time: row.send_time ?? '',
    arrival_time: row.arrival_time ?? '',
    remark: row.remark,
    // Stored photo names, answered as the addresses of the checked photo route.
    weight_photo_url: photoUrl(row.weight_photo_url),
    sign_photo_url: photoUrl(row.sign_photo_url),
  }
}
