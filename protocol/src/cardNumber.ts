/** What makes a bank card number: the service refuses any other, the screens flag it before. */

/** Bank card numbers have 16 to 19 digits. */
export const isCardNumberLength = (digits: string) => digits.length >= 16 && digits.length <= 19

/** The Luhn check of a card number (digits only). */
export function luhnValid(digits: string): boolean {
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}
