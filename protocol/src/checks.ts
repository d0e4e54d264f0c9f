/** The check character of resident identity numbers, which forms check as the service does. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The 18th character of a resident identity number (ISO 7064 MOD 11-2) for its first 17 digits. */
export function idCardCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('an identity number starts with 17 digits')
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return ID_CHECK[sum % 11]!
}

export function idCardNumberValid(number: string): boolean {
  return /^\d{17}[\dX]$/.test(number) && idCardCheckChar(number.slice(0, 17)) === number[17]
}
