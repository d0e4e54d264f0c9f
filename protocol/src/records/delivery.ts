/** One recorded position of a voyage, in the map's coordinates (GCJ-02). */
export interface TrackPointRecord {
  lon: number
  lat: number
  /** Knots over ground. */
  speed: number
  /** ISO time of the fix. */
  time: string
}

/** The waybill a track belongs to, as the tracking screen shows it under the map. */
export interface TrackedWaybillRecord {
  id: number
  send_no: string
  requirement: string
  start_area_name: string
  shipping_address: string
  end_area_name: string
  consignee_address: string
  goods_name: string
  weight: number
  price: number
  send_time: string
  charge: number
  remark: string
}

export interface ShipTrackRecord {
  send_ship: TrackedWaybillRecord
  location: TrackPointRecord[]
}

/** A bank card of the payee as the payer sees it: never more than the last four digits. */
export interface PayeeCardRecord {
  id: number
  name: string
  bank_branch_name: string
  bank_card_no: string
}

/** A payment item of a waybill: `type` its label, `value` its code (10, 20, 30, 40). */
export interface PayItemRecord {
  type: string
  value: number
  /** What is still due on it, yuan. */
  charge: number
  /** 5 may be requested, 10 requested, 20 paid. */
  charge_status: number
}

export interface PayInfoRecord {
  ship_owner_bank_list: PayeeCardRecord[]
  pay_type_list: PayItemRecord[]
}

/** `is_anonymous` of an evaluation: whether the other side sees who wrote it. */
export const Anonymous = { Yes: 1, No: 2 } as const

/** One side's evaluation of the other; the three detail scores of the other side are absent. */
export interface AppraiseRecord {
  total_score: number
  take_score?: number
  owner_score?: number
  speed_score?: number
  real_score?: number
  load_score?: number
  pay_score?: number
  /** 1 anonymous, 2 not. */
  is_anonymous: number
}

/** Payment item state (`charge_status`, `deposit_status`…): may be requested, requested, paid. */
export const PaymentItemStatus = { Open: 5, Requested: 10, Paid: 20 } as const

/**
 * Payment item codes (`type` of an item, its `value` in the item list, `type` when paying), in
 * the order the shipper pays them: deposit, payment on sailing, balance, delay charge.
 */
export const PaymentItemType = { Deposit: 10, OnSailing: 20, Balance: 30, Delay: 40 } as const
export const PAYMENT_ITEM_TYPES = [PaymentItemType.Deposit, PaymentItemType.OnSailing, PaymentItemType.Balance, PaymentItemType.Delay] as const

/** The name each payment item goes by on the screens, by its code. */
export const PAYMENT_ITEM_NAMES: Readonly<Record<number, string>> = {
  [PaymentItemType.Deposit]: '定金',
  [PaymentItemType.OnSailing]: '开航金',
  [PaymentItemType.Balance]: '尾款',
  [PaymentItemType.Delay]: '延期费',
}
