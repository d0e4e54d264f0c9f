import { bankNamedIn, bankOfCard } from './bank-bins'
import { luhnValid } from './checks'
import { rows, squeeze } from './layout'
import type { Parsed, TextLine } from './types'

export interface BankCard {
  /** Digits only. */
  number: string
  /** Issuing bank, '' when neither the prefix nor the printed text tells. */
  bank: string
}

export const CARD_NUMBER_CHECK_WARNING = '银行卡号校验位不正确'
export const CARD_BANK_UNKNOWN_WARNING = '未能识别发卡银行'

const asDigits = (text: string) => text.replace(/[oO]/g, '0').replace(/[lI|]/g, '1')

/** Reads a bank card's face. The card number is the key field. */
export function parseBankCard(lines: TextLine[]): Parsed<BankCard> {
  const printed = rows(lines).map((row) => row.map((s) => s.text).join(' '))
  const candidates: string[] = []
  for (const text of printed) {
    // Numbers are printed in groups of four (or 6+13 on some cards); a row is one number.
    for (const m of asDigits(text).matchAll(/\d[\d ]{14,24}\d/g)) {
      const digits = m[0].replace(/ /g, '')
      if (digits.length >= 16 && digits.length <= 19) candidates.push(digits)
    }
  }
  const number = candidates.find(luhnValid) ?? candidates[0]
  if (!number) return { ok: false, reason: 'no card number found' }
  const warnings: string[] = []
  if (!luhnValid(number)) warnings.push(CARD_NUMBER_CHECK_WARNING)
  const bank = bankOfCard(number) ?? bankNamedIn(squeeze(printed.join(''))) ?? ''
  if (!bank) warnings.push(CARD_BANK_UNKNOWN_WARNING)
  return { ok: true, warnings, number, bank }
}
