import { defineModule } from '../module'
import { quoteCounts } from './counters'
import { batchPrice, cancelPrice, passPrice, queryAward, queryBizPriceList, queryPublishPriceList, removePrice } from './operations'

export { QuoteStatus, quoteStatus } from './states'
export { attachQuoteContract, findQuote, type QuoteListRow } from './repository'
export { tellQuote } from './live'

/**
 * Quotes: a carrier quotes on a hall cargo with his certified ships, the shipper awards or
 * rejects each open entry, and the carrier follows his quotes among his inquiries.
 */
export const quotesModule = defineModule({
  name: 'quotes',
  operations: [batchPrice, queryBizPriceList, passPrice, queryAward, cancelPrice, queryPublishPriceList, removePrice],
  unreadCounts: quoteCounts,
})
