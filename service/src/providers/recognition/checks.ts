/** Check characters of the numbers printed on identity documents and bank cards. */
import { luhnValid } from 'protocol'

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

/** The characters of a unified social credit code: digits and capitals without I, O, Z, S, V. */
export const CREDIT_CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** The 18th character of a unified social credit code for its first 17 characters. */
export function creditCodeCheckChar(first17: string): string {
  if (first17.length !== 17) throw new Error('a credit code starts with 17 characters')
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const value = CREDIT_CODE_CHARS.indexOf(first17[i]!)
    if (value < 0) throw new Error('not a credit code character')
    sum += value * CREDIT_WEIGHTS[i]!
  }
  return CREDIT_CODE_CHARS[(31 - (sum % 31)) % 31]!
}

export function creditCodeValid(code: string): boolean {
  return /^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code) && creditCodeCheckChar(code.slice(0, 17)) === code[17]
}

export { luhnValid }

/** The Luhn check digit to append to a card number's other digits. */
export function luhnCheckDigit(digitsWithoutCheck: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(digitsWithoutCheck + d)) return String(d)
  throw new Error('not a card number')
}
