import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page, Paging } from '../envelope'
import type { AwardContractData, InquiryRecord, QuoteRecord } from '../records/quotes'
import type { QuoteRateFields } from '../records/rates'

/**
 * One ship's entry of a quote as the editor sends it. The editor echoes back what it shows
 * (`name`, `allprice`, `money`, `status`, …); the service reads only the ship, tons and price and
 * computes the freight itself.
 */
export interface QuoteEntryBody {
  ship_id?: Numeric
  weight?: Numeric
  price?: Numeric
  [echoed: string]: unknown
}

/** The quote in question, by its id. */
type QuoteBody = UserBody & { id: number }

export const quotes = {
  /** Replaces the caller's open entries on a hall cargo with `ship_list`; decided entries stay. */
  batchPrice: endpoint<UserBody & { publish_id: Numeric; ship_list: QuoteEntryBody[] }, undefined>('/mobile/biz/batchPrice', 'POST'),
  /**
   * Every quote on the cargo for its shipper, a carrier's own entries for him, none for others;
   * each with how far its price lies from the freight-rate reference of the cargo's route.
   */
  queryBizPriceList: endpoint<UserBody & { publish_id: Numeric }, (QuoteRecord & QuoteRateFields)[]>('/mobile/biz/queryBizPriceList', 'GET'),
  /** Award (10 → 12), answering the contract to draw up. */
  passPrice: endpoint<QuoteBody, AwardContractData>('/mobile/biz/passPrice', 'POST'),
  /** Rejection (10 → 11). */
  cancelPrice: endpoint<QuoteBody, undefined>('/mobile/biz/cancelPrice', 'POST'),
  /** The caller's quotes, newest first: the carrier's inquiries. */
  queryPublishPriceList: endpoint<UserBody & Paging, Page<InquiryRecord>>('/mobile/biz/queryPublishPriceList', 'GET'),
  /** Removes the caller's own rejected quote. */
  removePrice: endpoint<QuoteBody, undefined>('/mobile/biz/removePrice', 'POST'),
} as const
