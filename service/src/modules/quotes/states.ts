import { QuoteStatus } from 'protocol'
import { stateMachine } from '../../db/moves'

export { QuoteStatus, type QuoteState } from 'protocol'

/**
 * The moves of a quote entry. An open entry is awarded or rejected by the shipper (or rejected
 * because its cargo's tonnage is used up); an awarded one is completed when its waybill exists.
 * Nothing ever returns to open: a carrier quotes again with a new entry.
 */
export const quoteStatus = stateMachine('quotes', 'status', [
  [QuoteStatus.Open, QuoteStatus.Rejected],
  [QuoteStatus.Open, QuoteStatus.Awarded],
  [QuoteStatus.Awarded, QuoteStatus.Completed],
])

/** What the carrier's inquiry row says of each state. */
export const QUOTE_STATE_TEXT: Readonly<Record<number, string>> = {
  [QuoteStatus.Open]: '询价中',
  [QuoteStatus.Rejected]: '未中标',
  [QuoteStatus.Awarded]: '已中标',
  [QuoteStatus.Completed]: '已完成',
}
