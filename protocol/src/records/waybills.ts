/** Waybill state (`status`): awaiting loading, in transit, completed. */
export const WaybillStatus = { AwaitingLoading: 200, InTransit: 220, Completed: 300 } as const

/** `ship_owner_is_appraise` of a row: whether the caller has evaluated the other side. */
export const Appraised = { No: 1, Yes: 2 } as const

/** A waybill as the lists, rows and the detail read it. */
export interface WaybillRecord {
  id: number
  /** The same id under the name the row actions send. */
  send_ship_id: number
  send_no: string
  /** 200 awaiting loading, 220 in transit, 300 completed. */
  status: number
  /** The cargo order it carries, under both names. */
  order_id: number
  publish_id: number
  /** The awarded quote; 0 for an assignment. */
  publish_price_id: number
  ship_goods_contract_id: number
  /** The shipper's kind: 1 enterprise, 2 personal, 3 logistics company. */
  type: number
  start_area_name: string
  end_area_name: string
  shipping_address: string
  consignee_address: string
  /** Contacts of the loading and the unloading dock. */
  shipper_name: string
  shipper_phone: string
  consignee_name: string
  consignee_phone: string
  goods_name: string
  /** Contracted tons, the tons loaded, the tons reported at sign-off (0 before) and still to carry. */
  weight: number
  branch_weight: number
  actual_weight: number
  rest_weight: number
  /** Yuan per ton, and the freight tons × price. */
  price: number
  charge: number
  deposit_charge: number
  spot_charge: number
  arrive_charge: number
  delay_charge: number
  /** Payment item states (5 may be requested, 10 requested, 20 paid); 0 where there is no such amount. */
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
  /** Certification and rating of the other side (the detail: of the shipper). */
  check_flag: number
  appraise_score: number
  expect_send_time: string
  create_time: string
  /** Departure and arrival; "" before. */
  send_time: string
  arrival_time: string
  remark: string
  weight_photo_url: string
  sign_photo_url: string
}
