/** The Luhn check of a card number (digits only, 12 to 19 of them). */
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

/**
 * The masked form lists show: the first seven and last four digits of a number of at least 12
 * digits; anything else as it is.
 */
export function maskCardNumber(number: string): string {
  return /^\d{12,}$/.test(number) ? `${number.slice(0, 7)} **** **** ${number.slice(-4)}` : number
}

/** The bank a card number belongs to; the name read from the card or typed when the number tells none. */
export function bankOf(_number: string, named: string): string {
  return named
}
