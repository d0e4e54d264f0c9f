/**
 * Numbers typed into the tons, price and amount fields. They are kept as the user typed them,
 * never rewritten into another number ("1e12" is not 112): a text that is no plain decimal is
 * refused by the form's check, with the words the service would use.
 */

const DECIMAL = /^-?(\d+(\.\d+)?|\.\d+)$/
/** What a decimal looks like while it is being typed ("12.", "-"). */
const PARTIAL = /^-?\d*\.?\d*$/

/** A plain decimal as the service takes it: 12, 38.5, .5 (a number, or digits with one point). */
export function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && DECIMAL.test(value.trim())
}

/** Whether typing on could still make the text a decimal; false once a letter or a second point is in it. */
export function mayBecomeDecimal(text: string): boolean {
  return PARTIAL.test(text.trim())
}

/** Filled (not empty) but no plain decimal. */
export function notDecimal(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && !isDecimal(value)
}
