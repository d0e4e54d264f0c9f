/** States of a quote entry (`status`). */
export const QuoteStatus = { Open: 10, Rejected: 11, Awarded: 12, Completed: 13 } as const
export type QuoteState = (typeof QuoteStatus)[keyof typeof QuoteStatus]

/**
 * The moves a quote may make. An open entry is awarded or rejected by the shipper (or rejected
 * because its cargo's tonnage is used up); an awarded one is completed when its waybill exists.
 * Nothing ever returns to open: a carrier quotes again with a new entry.
 */
export const QUOTE_MOVES: Readonly<Record<QuoteState, readonly QuoteState[]>> = {
  [QuoteStatus.Open]: [QuoteStatus.Rejected, QuoteStatus.Awarded],
  [QuoteStatus.Rejected]: [],
  [QuoteStatus.Awarded]: [QuoteStatus.Completed],
  [QuoteStatus.Completed]: [],
}

export function canMove(from: number, to: number): boolean {
  return (QUOTE_MOVES[from as QuoteState] ?? []).includes(to as QuoteState)
}

/** What the carrier's inquiry row says of each state. */
export const QUOTE_STATE_TEXT: Readonly<Record<number, string>> = {
  [QuoteStatus.Open]: '询价中',
  [QuoteStatus.Rejected]: '未中标',
  [QuoteStatus.Awarded]: '已中标',
  [QuoteStatus.Completed]: '已完成',
}
