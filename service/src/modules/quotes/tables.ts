import type { Generated, Selectable } from 'kysely'

/**
 * One ship's entry of a carrier's quote on a hall cargo. The ship's name and tonnage are copied
 * at quoting, so a ship renamed or removed later never changes what was offered.
 */
export interface QuotesTable {
  id: Generated<number>
  /** The cargo quoted on. */
  publish_id: number
  /** The carrier who quoted. */
  ship_owner_id: number
  ship_id: number
  ship_name: string
  /** The ship's load capacity at quoting, tons. */
  ship_weight: number
  /** Tons this ship would load. */
  weight: number
  /** Yuan per ton. */
  price: number
  /** Freight: weight × price, two decimals, always computed here. */
  money: number
  /** 10 open, 11 rejected, 12 awarded, 13 completed (its waybill exists); see states.ts. */
  status: Generated<number>
  /** The contract once the shipper has drawn it up; 0 before. */
  ship_goods_contract_id: Generated<number>
  create_time: string
  update_time: string
}

export interface QuoteTables {
  quotes: QuotesTable
}

export type QuoteRow = Selectable<QuotesTable>
