import { isCardNumberLength, luhnValid } from 'protocol'
import { bankNamedIn, bankOfCard } from './bank-bins'
import { rows, squeeze, type Segment } from './layout'
import type { Parsed, TextLine } from './types'

export interface BankCard {
  /** Digits only. */
  number: string
  /** Issuing bank, '' when neither the prefix nor the printed text tells. */
  bank: string
  /** How sure the recogniser was of the number's least certain digit, 0 to 1. */
  confidence: number
}

export const CARD_NUMBER_CHECK_WARNING = '银行卡号校验位不正确'
export const CARD_NUMBER_LENGTH_WARNING = '银行卡号位数不正确'
export const CARD_BANK_UNKNOWN_WARNING = '未能识别发卡银行'

/** Fewer digits in one run are no card number at all (an expiry, a hotline). */
const MIN_RUN = 12

const LOOKALIKES: Record<string, string> = { o: '0', O: '0', l: '1', I: '1', '|': '1' }

/**
 * How card numbers are printed: in groups of four (the last one shorter), or six and the rest.
 * Any number may also be printed as one even run.
 */
const GROUPINGS: Record<number, number[][]> = {
  16: [[4, 4, 4, 4]],
  18: [[6, 12], [4, 4, 4, 4, 2]],
  19: [[4, 4, 4, 4, 3], [6, 13]],
}

/** How far from its printed place a digit may be read, in digit widths, for the reading to fit. */
const FIT_TOLERANCE = 0.35

interface Digit {
  digit: string
  x: number
  confidence: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0
}

const textOf = (digits: Digit[]) => digits.map((d) => d.digit).join('')
const pitchOf = (digits: Digit[]) => median(digits.slice(1).map((d, i) => d.x - digits[i]!.x))

/**
 * The digits of a printed row, left to right, split where a gap is far wider than the digits'
 * own spacing (another item printed on the same row). Anything that is no digit is left out: a
 * dot or a hologram's edge between the groups breaks no number. Neighbouring boxes overlap at a
 * group's edge, so a digit read twice at one place counts once.
 */
function digitRuns(row: Segment[]): Digit[][] {
  const all = row
    .flatMap((s) => s.glyphs)
    .map((g) => ({ digit: LOOKALIKES[g.char] ?? g.char, x: g.x, confidence: g.confidence }))
    .filter((d) => /^\d$/.test(d.digit))
    .sort((a, b) => a.x - b.x)
  if (all.length < MIN_RUN) return []
  const pitch = pitchOf(all)
  const single: Digit[] = []
  for (const d of all) {
    const last = single.at(-1)
    if (last && d.x - last.x < 0.5 * pitch) {
      if (d.confidence > last.confidence) single[single.length - 1] = d
    } else single.push(d)
  }
  const runs: Digit[][] = [[]]
  for (const d of single) {
    const run = runs.at(-1)!
    if (run.length && d.x - run.at(-1)!.x > 6 * pitch) runs.push([d])
    else run.push(d)
  }
  return runs.filter((run) => run.length >= MIN_RUN)
}

/** Least squares: the coefficients c minimising |A·c − y|, or null when A's columns are dependent. */
function leastSquares(a: number[][], y: number[]): number[] | null {
  const n = a[0]!.length
  const m = Array.from({ length: n }, (_, i) => [
    ...Array.from({ length: n }, (_, j) => a.reduce((s, row) => s + row[i]! * row[j]!, 0)),
    a.reduce((s, row, r) => s + row[i]! * y[r]!, 0),
  ])
  for (let col = 0; col < n; col++) {
    const pivot = m.slice(col).reduce((best, row, i) => (Math.abs(row[col]!) > Math.abs(m[best]![col]!) ? col + i : best), col)
    if (Math.abs(m[pivot]![col]!) < 1e-9) return null
    ;[m[col], m[pivot]] = [m[pivot]!, m[col]!]
    for (let r = 0; r < n; r++) {
      if (r === col) continue
      const f = m[r]![col]! / m[col]![col]!
      for (let c = col; c <= n; c++) m[r]![c]! -= f * m[col]![c]!
    }
  }
  return m.map((row, i) => row[n]! / row[i]!)
}

/**
 * How far the digits lie from the places a grouping puts them (x = start + pitch·digit +
 * gap·group), in digit widths, for the worst digit: how well the reading fits how cards are printed.
 */
function misfit(digits: Digit[], groups: number[]): number {
  const group = groups.flatMap((size, g) => Array<number>(size).fill(g))
  const columns = (i: number) => (groups.length > 1 ? [1, i, group[i]!] : [1, i])
  const fit = leastSquares(digits.map((_, i) => columns(i)), digits.map((d) => d.x))
  if (!fit || fit[1]! <= 0) return Infinity
  const [start, pitch, gap = 0] = fit as [number, number, number?]
  if (gap < -FIT_TOLERANCE * pitch) return Infinity
  return Math.max(...digits.map((d, i) => Math.abs(d.x - (start + pitch * i + gap * group[i]!)))) / pitch
}

const bestMisfit = (digits: Digit[]) => Math.min(...[[digits.length], ...(GROUPINGS[digits.length] ?? [])].map((g) => misfit(digits, g)))

/**
 * The card number of a run of digits. A run that is printed like a card number is read as it
 * is. Otherwise one digit may be a mark in a gap read as a digit (a hologram's edge reads as a
 * 5): a run without it whose digits then fall into a printed grouping, and pass the check digit,
 * is the number. Failing both, the run as read, for the user to correct.
 */
function numberOf(run: Digit[]): Digit[] {
  if (isCardNumberLength(textOf(run)) && bestMisfit(run) <= FIT_TOLERANCE) return run
  let best: { digits: Digit[]; misfit: number } | null = null
  for (let i = 0; i < run.length; i++) {
    const rest = [...run.slice(0, i), ...run.slice(i + 1)]
    if (!isCardNumberLength(textOf(rest)) || !luhnValid(textOf(rest))) continue
    const m = bestMisfit(rest)
    if (m <= FIT_TOLERANCE && (!best || m < best.misfit)) best = { digits: rest, misfit: m }
  }
  return best?.digits ?? run
}

/** Reads a bank card's face. The card number is the key field. */
export function parseBankCard(lines: TextLine[]): Parsed<BankCard> {
  const printed = rows(lines)
  const numbers = printed.flatMap(digitRuns).map(numberOf)
  // A number that passes its check beats one of a card's length, which beats any other run.
  const rank = (digits: Digit[]) => (isCardNumberLength(textOf(digits)) ? (luhnValid(textOf(digits)) ? 0 : 1) : 2)
  const chosen = numbers.reduce<Digit[] | null>((best, digits) => (!best || rank(digits) < rank(best) ? digits : best), null)
  if (!chosen) return { ok: false, reason: 'no card number found' }
  const number = textOf(chosen)
  const warnings: string[] = []
  if (!isCardNumberLength(number)) warnings.push(CARD_NUMBER_LENGTH_WARNING)
  else if (!luhnValid(number)) warnings.push(CARD_NUMBER_CHECK_WARNING)
  const bank = bankOfCard(number) ?? bankNamedIn(squeeze(printed.map((row) => row.map((s) => s.text).join(' ')).join(''))) ?? ''
  if (!bank) warnings.push(CARD_BANK_UNKNOWN_WARNING)
  return { ok: true, warnings, number, bank, confidence: Math.min(...chosen.map((d) => d.confidence)) }
}
