import { endpoint, type BodyOf } from '../endpoint'
import type { Page } from '../envelope'
import type { AwardContractData, InquiryRecord, QuoteRecord } from '../records/quotes'
import type { QuoteRateFields } from '../records/rates'
import type { quotes as b } from '../schemas/quotes'

export const quotes = {
  /** Replaces the caller's open entries on a hall cargo with `ship_list`; decided entries stay. */
  batchPrice: endpoint<typeof b.batchPrice, undefined>('/mobile/biz/batchPrice', 'POST'),
  /**
   * Every quote on the cargo for its shipper, a carrier's own entries for him, none for others;
   * each with how far its price lies from the freight-rate reference of the cargo's route.
   */
  queryBizPriceList: endpoint<typeof b.queryBizPriceList, (QuoteRecord & QuoteRateFields)[]>('/mobile/biz/queryBizPriceList', 'GET'),
  /** Award (10 → 12), answering the contract to draw up. */
  passPrice: endpoint<typeof b.passPrice, AwardContractData>('/mobile/biz/passPrice', 'POST'),
  /** The contract to draw up of a quote the caller awarded, for contract confirmation opened by the quote's id. */
  queryAward: endpoint<typeof b.queryAward, AwardContractData>('/mobile/biz/queryAward', 'GET'),
  /** Rejection (10 → 11). */
  cancelPrice: endpoint<typeof b.cancelPrice, undefined>('/mobile/biz/cancelPrice', 'POST'),
  /** The caller's quotes, newest first: the carrier's inquiries. */
  queryPublishPriceList: endpoint<typeof b.queryPublishPriceList, Page<InquiryRecord>>('/mobile/biz/queryPublishPriceList', 'GET'),
  /** Removes the caller's own rejected quote. */
  removePrice: endpoint<typeof b.removePrice, undefined>('/mobile/biz/removePrice', 'POST'),
} as const

/** One ship's entry of a quote as the editor sends it (it echoes back what it shows; only the ship, tons and price are read). */
export type QuoteEntryBody = BodyOf<typeof quotes.batchPrice>['ship_list'][number]
