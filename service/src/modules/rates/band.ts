/** What the reference says of a set of unit prices, and how the screens word it. */

/** Orders of the last days a band is made of. */
export const WINDOW_DAYS = 90
/** A level with fewer orders than this gives way to the next one. */
export const MIN_ORDERS = 3

export interface Band {
  n: number
  /** The 25th percentile, the median and the 75th percentile, yuan per ton. */
  low: number
  median: number
  high: number
}

/** The q-quantile of sorted values, interpolated between the two nearest ranks. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q
  const below = Math.floor(at)
  const above = Math.ceil(at)
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below)
}

const cents = (n: number) => Math.round(n * 100) / 100

/** The band of some unit prices; null for none. */
export function bandOf(prices: readonly number[]): Band | null {
  if (prices.length === 0) return null
  const sorted = [...prices].sort((a, b) => a - b)
  return { n: sorted.length, low: cents(quantile(sorted, 0.25)), median: cents(quantile(sorted, 0.5)), high: cents(quantile(sorted, 0.75)) }
}

/** A price as the reference shows it: whole yuan, or one decimal below 10. */
export function yuan(n: number): string {
  return n >= 10 ? String(Math.round(n)) : String(Math.round(n * 10) / 10)
}

export const NO_REFERENCE = '暂无参考'

/** "参考运价 28–35 元/吨（近90天 12 单）". */
export function referenceText(band: Band | null): string {
  if (!band) return NO_REFERENCE
  const low = yuan(band.low)
  const high = yuan(band.high)
  const range = low === high ? low : `${low}–${high}`
  return `参考运价 ${range} 元/吨（近${WINDOW_DAYS}天 ${band.n} 单）`
}

/** How far a quoted price lies from the median, in whole percent of it. */
export function percentFromMedian(price: number, median: number): number {
  return Math.round(((price - median) / median) * 100)
}

/** "高于参考中位价 12%", "低于参考中位价 5%", "与参考中位价持平". */
export function fromMedianText(percent: number): string {
  if (percent > 0) return `高于参考中位价 ${percent}%`
  if (percent < 0) return `低于参考中位价 ${-percent}%`
  return '与参考中位价持平'
}
