import { isCompany, partyName } from '../cargo'
import { photoUrl } from '../photos'
import { PaymentItemType } from './states'
import type { WaybillListRow } from './repository'
import type { PaymentItemRow } from './tables'

/** A waybill as the lists, rows and the detail read it. */
export interface WaybillRecord {
  id: number
  send_ship_id: number
  send_no: string
  status: number
  order_id: number
  publish_id: number
  publish_price_id: number
  ship_goods_contract_id: number
  /** The shipper's kind: 1 enterprise, 2 personal, 3 logistics company. */
  type: number
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  shipper_name: string
  shipper_phone: string
  consignee_name: string
  consignee_phone: string
  goods_name: string
  weight: number
  branch_weight: number
  actual_weight: number
  rest_weight: number
  price: number
  charge: number
  deposit_charge: number
  spot_charge: number
  arrive_charge: number
  delay_charge: number
  /** Status of each payment item; 0 when the waybill has no such amount. */
  deposit_status: number
  spot_status: number
  arrive_status: number
  /** The caller's own evaluation of the other side: 1 not yet, 2 done. */
  ship_owner_is_appraise: number
  ship_owner_id: number
  ship_owner_name: string
  ship_owner_phone: string
  ship_id: number
  ship_name: string
  branch_id: number
  branch_name: string
  branch_phone: string
  /** Certification and rating of the other side of the waybill. */
  check_flag: number
  appraise_score: number
  expect_send_time: string
  create_time: string
  send_time: string
  arrival_time: string
  remark: string
  weight_photo_url: string
  sign_photo_url: string
}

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
