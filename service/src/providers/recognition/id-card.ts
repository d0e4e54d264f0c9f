import { idCardNumberValid } from './checks'
import { labelled, squeeze } from './layout'
import type { Parsed, TextLine } from './types'

export interface IdCardFront {
  name: string
  /** "男" or "女". */
  sex: string
  nation: string
  /** YYYY-MM-DD. */
  birthday: string
  address: string
  /** 18 characters, a final x written as X. */
  number: string
}

export interface IdCardBack {
  authority: string
  /** YYYY-MM-DD. */
  validFrom: string
  /** YYYY-MM-DD, or "长期". */
  validTo: string
}

export const ID_NUMBER_CHECK_WARNING = '身份证号码校验位不正确'
export const ID_NUMBER_BIRTH_WARNING = '身份证号码中的出生日期与证件不一致'

const FRONT_LABELS = ['姓名', '性别', '民族', '出生', '住址', '公民身份号码'] as const
const BACK_LABELS = ['签发机关', '有效期限'] as const

/** Digits as the recogniser may confuse them on a number line. */
const asDigits = (text: string) => text.replace(/[oO]/g, '0').replace(/[lI|]/g, '1').replace(/x/g, 'X')

function findIdNumber(candidates: string[]): string | null {
  const found: string[] = []
  for (const text of candidates) {
    for (const m of asDigits(squeeze(text)).matchAll(/(?<!\d)\d{17}[\dX](?![\dX])/g)) found.push(m[0])
  }
  return found.find(idCardNumberValid) ?? found[0] ?? null
}

function validDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads the person's side of a resident identity card. The number is the key field. */
export function parseIdCardFront(lines: TextLine[]): Parsed<IdCardFront> {
  const { values, text } = labelled(lines, FRONT_LABELS, ['住址'])
  const number = findIdNumber([values.get('公民身份号码') ?? '', ...text])
  if (!number) return { ok: false, reason: 'no identity number found' }
  const warnings: string[] = []
  if (!idCardNumberValid(number)) warnings.push(ID_NUMBER_CHECK_WARNING)

  // The number holds the birth date and, by its 17th digit, the sex: they fill what the
  // recogniser missed and check what it read.
  const y = Number(number.slice(6, 10))
  const m = Number(number.slice(10, 12))
  const d = Number(number.slice(12, 14))
  const numberBirthday = validDate(y, m, d) ? `${y}-${pad(m)}-${pad(d)}` : ''
  const numberSex = Number(number[16]) % 2 === 1 ? '男' : '女'

  const printed = /(\d{4})年(\d{1,2})月(\d{1,2})日?/.exec(asDigits(values.get('出生') ?? ''))
  let birthday = printed && validDate(+printed[1]!, +printed[2]!, +printed[3]!) ? `${printed[1]}-${pad(+printed[2]!)}-${pad(+printed[3]!)}` : ''
  if (birthday && numberBirthday && birthday !== numberBirthday) warnings.push(ID_NUMBER_BIRTH_WARNING)
  if (!birthday) birthday = numberBirthday

  const sexText = values.get('性别') ?? ''
  const sex = sexText.includes('女') ? '女' : sexText.includes('男') ? '男' : numberSex

  return {
    ok: true,
    warnings,
    name: cleanName(values.get('姓名') ?? ''),
    sex,
    nation: (values.get('民族') ?? '').replace(/[^\u4e00-\u9fff]/g, ''),
    birthday,
    address: (values.get('住址') ?? '').trim(),
    number,
  }
}

/** Names are Chinese characters, with "·" between the parts of some minority names. */
const cleanName = (text: string) => text.replace(/[^\u4e00-\u9fff·•]/g, '').replace(/•/g, '·')

/** Reads the national-emblem side: issuing authority and validity. */
export function parseIdCardBack(lines: TextLine[]): Parsed<IdCardBack> {
  const { values } = labelled(lines, BACK_LABELS, ['签发机关'])
  const authority = (values.get('签发机关') ?? '').trim()
  const validity = asDigits(values.get('有效期限') ?? '')
  const dates = /(\d{4})[.\-/](\d{2})[.\-/](\d{2})[-—–至~]+(?:(\d{4})[.\-/](\d{2})[.\-/](\d{2})|(长期))/.exec(validity)
  if (!dates) return { ok: false, reason: 'no validity found' }
  const validFrom = `${dates[1]}-${dates[2]}-${dates[3]}`
  const validTo = dates[7] ? '长期' : `${dates[4]}-${dates[5]}-${dates[6]}`
  const warnings = authority ? [] : ['未能识别签发机关']
  return { ok: true, warnings, authority, validFrom, validTo }
}
