import type { QuoteRateFields } from 'protocol'
import { fromMedianText, NO_REFERENCE, percentFromMedian, referenceText } from './band'
import type { Reference } from './repository'

/** What quote review shows beside a quoted price: the reference, and how far the price lies from its median. */
export function rateFieldsOf(ref: Reference, price: number): QuoteRateFields {
  if (!ref.band) return { rate_text: NO_REFERENCE, rate_median: '', rate_diff_percent: '', rate_diff_text: '' }
  const percent = percentFromMedian(price, ref.band.median)
  return { rate_text: referenceText(ref.band), rate_median: ref.band.median, rate_diff_percent: percent, rate_diff_text: fromMedianText(percent) }
}
