import type { Operation } from '../../http/operation'
import './counters'
import { batchPrice, cancelPrice, passPrice, queryBizPriceList, queryPublishPriceList, removePrice } from './operations'

export { QuoteStatus, QUOTE_MOVES, canMove } from './states'
export { attachQuoteContract, findQuote, moveQuote, type QuoteListRow } from './repository'
export type { QuoteRecord, InquiryRecord, AwardContractData } from './records'

/**
 * Quotes: a carrier quotes on a hall cargo with his certified ships, the shipper awards or
 * rejects each open entry, and the carrier follows his quotes among his inquiries.
 */
export const operations: Operation[] = [batchPrice, queryBizPriceList, passPrice, cancelPrice, queryPublishPriceList, removePrice]
