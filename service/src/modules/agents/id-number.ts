const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A resident identity number: 17 digits and the ISO 7064 MOD 11-2 check character. */
export function idCardNumberValid(number: string): boolean {
  if (!/^\d{17}[\dX]$/.test(number)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(number[i]), 0)
  return CHECK[sum % 11] === number[17]
}
