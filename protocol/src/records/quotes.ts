/** States of a quote entry (`status`). */
export const QuoteStatus = { Open: 10, Rejected: 11, Awarded: 12, Completed: 13 } as const
export type QuoteState = (typeof QuoteStatus)[keyof typeof QuoteStatus]

/** What every quote row carries: the entry, its ship and price, and where its cargo goes. */
export interface QuoteBase {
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
  /** The publisher as contract confirmation and the inquiry row name him. */
  branch_name: string
  ship_id: number
  ship_name: string
  /** The quote's unit price and freight. */
  price: number
  money: number
  goods_name: string
  expect_send_time: string
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  create_time: string
  update_time: string
}

/** A quote as the review rows, the quoting editor and the detail screen read it. */
export interface QuoteRecord extends QuoteBase {
  ship_owner_id: number
  ship_owner_name: string
  /** The carrier's certification. */
  check_flag: number
  ship_owner_score: number
  ship_owner_phone: string
  ship_weight: number
  /** Tons this entry offers. */
  weight: number
  /** The two parties as contract confirmation shows them (with `branch_name`). */
  branch_mobile_phone: string
  obj_name: string
  obj_phone: string
}

/**
 * A quote as the carrier's inquiry row reads it. The row shows the cargo first, so `weight` is
 * the cargo's tons (as `branch_price` is its unit price), and the quote's own tons travel as
 * `quote_weight`; `price` and `money` are the quote's.
 */
export interface InquiryRecord extends QuoteBase {
  branch_id: number
  /** The publisher's certification. */
  check_flag: number
  appraise_score: number
  shipper_phone: string
  /** The cargo's tons. */
  weight: number
  rest_weight: number
  /** The cargo's unit price; "" when left to negotiation. */
  branch_price: number | ''
  /** The tons this quote offers. */
  quote_weight: number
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
