import { PublisherKind, type AwardContractData, type InquiryRecord, type QuoteBase, type QuoteRecord } from 'protocol'
import { isCompany, partyName } from '../cargo'
import { QUOTE_STATE_TEXT } from './states'
import type { QuoteListRow } from './repository'

function ownerName(row: QuoteListRow): string {
  return partyName(isCompany(row.owner_type), row.owner_company, row.owner_realname)
}

function branchName(row: QuoteListRow): string {
  // Personal shippers are named by their own name, companies by the company's.
  return partyName(row.branch_type !== PublisherKind.Personal, row.branch_company, row.branch_realname)
}

function baseFields(row: QuoteListRow): QuoteBase {
  return {
    id: row.id,
    publish_price_id: row.id,
    publish_id: row.publish_id,
    order_no: row.order_no,
    type: row.branch_type,
    status: row.status,
    statusName: QUOTE_STATE_TEXT[row.status] ?? '',
    ship_goods_contract_id: row.ship_goods_contract_id,
    branch_name: branchName(row),
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    price: row.price,
    money: row.money,
    goods_name: row.goods_name,
    expect_send_time: row.expect_send_time,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

export function toQuoteRecord(row: QuoteListRow): QuoteRecord {
  return {
    ...baseFields(row),
    ship_owner_id: row.ship_owner_id,
    ship_owner_name: ownerName(row),
    check_flag: row.owner_check_flag,
    // Evaluations are recorded once waybills are completed; until a carrier has one his score is 0.
    ship_owner_score: 0,
    ship_owner_phone: row.owner_phone,
    ship_weight: row.ship_weight,
    weight: row.weight,
    branch_mobile_phone: row.branch_phone,
    obj_name: ownerName(row),
    obj_phone: row.owner_phone,
  }
}

export function toInquiryRecord(row: QuoteListRow): InquiryRecord {
  return {
    ...baseFields(row),
    branch_id: row.branch_id,
    check_flag: row.branch_check_flag,
    appraise_score: row.branch_appraise_score,
    shipper_phone: row.branch_phone,
    weight: row.cargo_weight,
    rest_weight: row.cargo_rest_weight,
    branch_price: row.cargo_price ?? '',
    quote_weight: row.weight,
  }
}

export function toAwardContractData(row: QuoteListRow): AwardContractData {
  return {
    publish_price_id: row.id,
    publish_id: row.publish_id,
    ship_goods_contract_id: row.ship_goods_contract_id,
    order_no: row.order_no,
    first_party: branchName(row),
    first_party_phone: row.branch_phone,
    second_party: ownerName(row),
    second_party_phone: row.owner_phone,
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    ship_owner_id: row.ship_owner_id,
    goods_name: row.goods_name,
    weight: row.weight,
    price: row.price,
    money: row.money,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    shipper_id: row.shipper_id,
    consignee_id: row.consignee_id,
    expect_send_time: row.expect_send_time,
    right_weight: row.right_weight ?? '',
    remark: row.remark,
    deposit_charge: '',
    spot_charge: '',
    arrive_charge: '',
    settle_type_name: '',
    load_unload_day: '',
    end_price: '',
    end_time: '',
    ship_owner_time: '',
  }
}
