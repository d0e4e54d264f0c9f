import type { Selectable } from 'kysely'

/** A signed order as the freight-rate reference keeps it (migration 0141). */
export interface RateOrdersTable {
  /** The contract the shipper signed. */
  contract_id: number
  /** Its signing day in China, YYYY-MM-DD. */
  day: string
  /** Yuan per ton. */
  price: number
  goods_type: string
  /** Area codes of the loading and unloading cities and provinces; '' when unknown. */
  start_city: string
  end_city: string
  start_province: string
  end_province: string
}

/** The band of one level and key as of one day: the orders of the 90 days up to it. */
export interface RateBandsTable {
  level: number
  place_key: string
  goods_type: string
  as_of: string
  n: number
  low: number | null
  median: number | null
  high: number | null
}

export interface RateTables {
  rate_orders: RateOrdersTable
  rate_bands: RateBandsTable
}

export type RateBandRow = Selectable<RateBandsTable>
