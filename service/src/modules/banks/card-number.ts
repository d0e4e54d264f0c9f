import { bankOfCard } from '../../providers/recognition'

export { luhnValid } from '../../providers/recognition'

/**
 * The masked form lists show: the first seven and last four digits of a number of at least 12
 * digits; anything else as it is.
 */
export function maskCardNumber(number: string): string {
  return /^\d{12,}$/.test(number) ? `${number.slice(0, 7)} **** **** ${number.slice(-4)}` : number
}

/** The bank of a card: the prefix table's when it knows the number, else the name read or typed. */
export function bankOf(number: string, named: string): string {
  return bankOfCard(number) ?? named
}
