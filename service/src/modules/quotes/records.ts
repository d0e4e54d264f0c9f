import { isCompany, partyName } from '../cargo'
import { QUOTE_STATE_TEXT } from './states'
import type { QuoteListRow } from './repository'

function ownerName(row: QuoteListRow): string {
  return partyName(isCompany(row.owner_type), row.owner_company, row.owner_realname)
}

function branchName(row: QuoteListRow): string {
  // Personal shippers (kind 2) are named by their own name, companies by the company's.
  return partyName(row.branch_type !== 2, row.branch_company, row.branch_realname)
}

/** A quote as the review rows, the quoting editor and the detail screen read it. */
export interface QuoteRecord {
  id: number
  /** The same id under the name the contract screens send back. */
  publish_price_id: number
  publish_id: number
  order_no: string
  /** Publisher kind of the cargo: 1 enterprise, 2 personal, 3 logistics company. */
  type: number
  status: number
  statusName: string
  ship_goods_contract_id: number
  ship_owner_id: number
  ship_owner_name: string
  /** The carrier's certification. */
  check_flag: number
  ship_owner_score: number
  ship_owner_phone: string
  ship_id: number
  ship_name: string
  ship_weight: number
  /** Tons this entry offers. */
  weight: number
  price: number
  money: number
  goods_name: string
  expect_send_time: string
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  /** The two parties as contract confirmation shows them. */
  branch_name: string
  branch_mobile_phone: string
  obj_name: string
  obj_phone: string
  create_time: string
  update_time: string
}

export function toQuoteRecord(row: QuoteListRow): QuoteRecord {
  return {
    id: row.id,
    publish_price_id: row.id,
    publish_id: row.publish_id,
    order_no: row.order_no,
    type: row.branch_type,
    status: row.status,
    statusName: QUOTE_STATE_TEXT[row.status] ?? '',
    ship_goods_contract_id: row.ship_goods_contract_id,
    ship_owner_id: row.ship_owner_id,
    ship_owner_name: ownerName(row),
    check_flag: row.owner_check_flag,
    // Evaluations are recorded once waybills are completed; until a carrier has one his score is 0.
    ship_owner_score: 0,
    ship_owner_phone: row.owner_phone,
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    ship_weight: row.ship_weight,
    weight: row.weight,
    price: row.price,
    money: row.money,
    goods_name: row.goods_name,
    expect_send_time: row.expect_send_time,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    branch_name: branchName(row),
    branch_mobile_phone: row.branch_phone,
    obj_name: ownerName(row),
    obj_phone: row.owner_phone,
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

/**
 * A quote as the carrier's inquiry row reads it. The row shows the cargo first, so `weight` is
 * the cargo's tons (as `branch_price` is its unit price), and the quote's own tons travel as
 * `quote_weight`; `price` and `money` are the quote's.
 */
export interface InquiryRecord {
  id: number
  publish_price_id: number
  publish_id: number
  order_no: string
  type: number
  status: number
  statusName: string
  ship_goods_contract_id: number
  branch_id: number
  branch_name: string
  /** The publisher's certification. */
  check_flag: number
  appraise_score: number
  shipper_phone: string
  goods_name: string
  /** The cargo's tons. */
  weight: number
  rest_weight: number
  /** The cargo's unit price; "" when left to negotiation. */
  branch_price: number | ''
  expect_send_time: string
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  ship_id: number
  ship_name: string
  /** The tons this quote offers. */
  quote_weight: number
  /** The quote's unit price and freight. */
  price: number
  money: number
  create_time: string
  update_time: string
}

export function toInquiryRecord(row: QuoteListRow): InquiryRecord {
  return {
    id: row.id,
    publish_price_id: row.id,
    publish_id: row.publish_id,
    order_no: row.order_no,
    type: row.branch_type,
    status: row.status,
    statusName: QUOTE_STATE_TEXT[row.status] ?? '',
    ship_goods_contract_id: row.ship_goods_contract_id,
    branch_id: row.branch_id,
    branch_name: branchName(row),
    check_flag: row.branch_check_flag,
    appraise_score: 0,
    shipper_phone: row.branch_phone,
    goods_name: row.goods_name,
    weight: row.cargo_weight,
    rest_weight: row.cargo_rest_weight,
    branch_price: row.cargo_price ?? '',
    expect_send_time: row.expect_send_time,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    ship_id: row.ship_id,
    ship_name: row.ship_name,
    quote_weight: row.weight,
    price: row.price,
    money: row.money,
    create_time: row.create_time,
    update_time: row.update_time,
  }
}

/**
 * What an award answers: the deal as contract confirmation and the contract screen read it. The
 * terms the shipper enters there (charges, settlement, days, demurrage, execution time) start
 * empty; everything else comes from the cargo and the awarded quote.
 */
export interface AwardContractData {
  publish_price_id: number
  publish_id: number
  ship_goods_contract_id: number
  order_no: string
  first_party: string
  first_party_phone: string
  second_party: string
  second_party_phone: string
  ship_id: number
  ship_name: string
  ship_owner_id: number
  goods_name: string
  /** The awarded quote's tons. */
  weight: number
  /** The awarded quote's unit price and freight. */
  price: number
  money: number
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  shipper_id: number
  consignee_id: number
  expect_send_time: string
  right_weight: number | ''
  remark: string
  deposit_charge: ''
  spot_charge: ''
  arrive_charge: ''
  settle_type_name: ''
  load_unload_day: ''
  end_price: ''
  end_time: ''
  ship_owner_time: ''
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
