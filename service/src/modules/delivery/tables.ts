import type { Generated, Selectable } from 'kysely'

/** One side's evaluation of the other on a completed waybill. */
export interface AppraisalsTable {
  id: Generated<number>
  waybill_id: number
  /** AppraiseSide: 1 the shipper rates the carrier, 2 the carrier rates the shipper. */
  side: number
  rater_id: number
  ratee_id: number
  /** Whole stars 0–5; the detail scores of the other side stay null. */
  total_score: number
  take_score: number | null
  owner_score: number | null
  speed_score: number | null
  real_score: number | null
  load_score: number | null
  pay_score: number | null
  /** 1 anonymous, 2 not. */
  is_anonymous: number
  create_time: string
  update_time: string
}

/** A transfer the shipper says he made for a payment item; the operator confirms or refuses it. */
export interface PaymentsTable {
  id: Generated<number>
  waybill_id: number
  payment_item_id: number
  /** The item's code. */
  type: number
  money_fen: number
  payer_id: number
  payee_id: number
  payee_card_id: number
  payee_card: string
  /** PaymentRecordStatus: 10 requested, 20 confirmed, 30 refused. */
  status: Generated<number>
  note: Generated<string>
  create_time: string
  confirm_time: string | null
}

/** A fix of a ship's position (WGS-84), fed from AIS by the operator. */
export interface ShipPositionsTable {
  id: Generated<number>
  ship_id: number
  time: string
  lon: number
  lat: number
  speed: Generated<number>
}

export interface DeliveryTables {
  appraisals: AppraisalsTable
  payments: PaymentsTable
  ship_positions: ShipPositionsTable
}

export type AppraisalRow = Selectable<AppraisalsTable>
export type PaymentRow = Selectable<PaymentsTable>
