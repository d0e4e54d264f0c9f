/** Freight in yuan: tons × price, rounded to fen. */
export function freight(weight: number, price: number): number {
  return Math.round((weight * price + Number.EPSILON) * 100) / 100
}
