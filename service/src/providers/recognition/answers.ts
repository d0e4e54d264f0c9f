import { FAIL, ok, type Envelope } from 'protocol'
import type { BankCard } from './bank-card'
import type { BusinessLicence } from './business-licence'
import type { IdCardFront } from './id-card'
import type { Parsed } from './types'

/**
 * The answers of the three recognition operations. The screens decide by the result's own
 * `code` and show their own toasts; `warnings` (a failed check character) go along so the user
 * can be told to compare the number with the card.
 */
export const RECOGNITION_FAILED = {
  idCard: '身份证OCR识别失败，请重新上传清晰的身份证人像页照片',
  bizLicense: '营业执照OCR识别失败，请重新上传清晰的营业执照照片',
  bankCard: '银行卡OCR识别失败，请重新上传清晰的银行卡照片',
} as const

function failed(msg: string): Envelope<{ code: number; msg: string }> {
  return { code: FAIL, msg, data: { code: FAIL, msg } }
}

export interface IdCardResult {
  code: 0
  name: string
  id_card_no: string
  sex: string
  address: string
  birthday: string
  nation: string
  photo_name: string
  warnings: string[]
}

/** recgIdCard: `photoName` is the stored name of the recognised picture. */
export function idCardAnswer(parsed: Parsed<IdCardFront>, photoName: string): Envelope<IdCardResult | { code: number; msg: string }> {
  if (!parsed.ok) return failed(RECOGNITION_FAILED.idCard)
  return ok(
    {
      code: 0,
      name: parsed.name,
      id_card_no: parsed.number,
      sex: parsed.sex,
      address: parsed.address,
      birthday: parsed.birthday,
      nation: parsed.nation,
      photo_name: photoName,
      warnings: parsed.warnings,
    },
    '身份证OCR识别成功',
  )
}

export interface BizLicenseResult {
  code: 0
  name: string
  person: string
  business_code: string
  address: string
  type: string
  photo_name: string
  warnings: string[]
}

export function bizLicenseAnswer(parsed: Parsed<BusinessLicence>, photoName: string): Envelope<BizLicenseResult | { code: number; msg: string }> {
  if (!parsed.ok) return failed(RECOGNITION_FAILED.bizLicense)
  return ok(
    {
      code: 0,
      name: parsed.name,
      person: parsed.person,
      business_code: parsed.code,
      address: parsed.address,
      type: parsed.type,
      photo_name: photoName,
      warnings: parsed.warnings,
    },
    '营业执照OCR识别成功',
  )
}

export interface BankCardResult {
  code: 0
  bank_name: string
  bank_card_number: string
  warnings: string[]
}

export function bankCardAnswer(parsed: Parsed<BankCard>): Envelope<BankCardResult | { code: number; msg: string }> {
  if (!parsed.ok) return failed(RECOGNITION_FAILED.bankCard)
  return ok({ code: 0, bank_name: parsed.bank, bank_card_number: parsed.number, warnings: parsed.warnings }, '银行卡OCR识别成功')
}
