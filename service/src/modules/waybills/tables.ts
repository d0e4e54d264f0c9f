import type { Generated, Selectable } from 'kysely'

/**
 * A waybill: one ship's transport of a contracted cargo. What it shows of the cargo, its docks and
 * the contract's terms is copied when it is created, so later edits elsewhere never change it.
 */
export interface WaybillTable {
  id: Generated<number>
  /** Waybill number shown to users; unique. */
  send_no: string
  /** WaybillStatus: 200 awaiting loading, 220 in transit, 300 completed. */
  status: Generated<number>
  /** 1 once the assignment behind it was refused before loading: gone from every list. */
  cancelled: Generated<number>
  contract_id: number
  /** The cargo (order) it carries. */
  order_id: number
  /** The awarded quote; 0 for an assignment. */
  publish_price_id: Generated<number>
  /** The shipper and his kind (1 enterprise, 2 personal, 3 logistics company). */
  branch_id: number
  branch_type: number
  /** The carrier: a ship owner, or a logistics company that quoted. */
  ship_owner_id: number
  ship_id: number
  ship_name: string
  goods_name: string
  /** Contracted tons. */
  weight: number
  /** Tons reported at sign-off; 0 before. */
  actual_weight: Generated<number>
  rest_weight: number
  /** Yuan per ton, and the freight: contracted tons × price, arrived tons × price once signed off. */
  price: number
  charge: number
  deposit_charge: number
  spot_charge: number
  arrive_charge: number
  delay_charge: Generated<number>
  start_area_name: string
  shipping_address: string
  shipper_name: string
  shipper_phone: string
  end_area_name: string
  consignee_address: string
  consignee_name: string
  consignee_phone: string
  expect_send_time: string
  remark: Generated<string>
  weight_photo_url: Generated<string>
  sign_photo_url: Generated<string>
  /** The shipper's own evaluation of the carrier: 1 not yet, 2 done. */
  branch_appraise: Generated<number>
  /** The carrier's own evaluation of the shipper: 1 not yet, 2 done. */
  ship_owner_appraise: Generated<number>
  /** Departure and arrival. */
  send_time: string | null
  arrival_time: string | null
  create_time: string
  update_time: string
}

/** One amount of a waybill the shipper pays: deposit, payment on sailing, balance, delay charge. */
export interface PaymentItemTable {
  id: Generated<number>
  waybill_id: number
  /** PaymentItemType: 10 deposit, 20 on sailing, 30 balance, 40 delay charge. */
  type: number
  amount: number
  /** PaymentItemStatus: 5 may be requested, 10 requested, 20 paid. */
  status: Generated<number>
  request_time: string | null
  pay_time: string | null
  create_time: string
  update_time: string
}

export interface WaybillTables {
  waybills: WaybillTable
  payment_items: PaymentItemTable
}

export type WaybillRow = Selectable<WaybillTable>
export type PaymentItemRow = Selectable<PaymentItemTable>
