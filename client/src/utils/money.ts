function empty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A tonnage, price or amount with two decimals, or 0 when empty. */
export function twoDecimals(value: unknown): string {
  if (empty(value)) return '0'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0'
}
