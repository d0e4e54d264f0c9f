import { ok, type BankCardResult, type BizLicenseResult, type Envelope, type IdCardResult, type RecognitionFailure } from 'protocol'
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

/** The answer of a picture that could not be read: the result's own code says so. */
export function recognitionFailed(msg: string): Envelope<RecognitionFailure> {
  return { code: 1, msg, data: { code: 1, msg } }
}

/** recgIdCard: `photoName` is the stored name of the recognised picture. */
export function idCardAnswer(parsed: Parsed<IdCardFront>, photoName: string): Envelope<IdCardResult | RecognitionFailure> {
  if (!parsed.ok) return recognitionFailed(RECOGNITION_FAILED.idCard)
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

export function bizLicenseAnswer(parsed: Parsed<BusinessLicence>, photoName: string): Envelope<BizLicenseResult | RecognitionFailure> {
  if (!parsed.ok) return recognitionFailed(RECOGNITION_FAILED.bizLicense)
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

export function bankCardAnswer(parsed: Parsed<BankCard>): Envelope<BankCardResult | RecognitionFailure> {
  if (!parsed.ok) return recognitionFailed(RECOGNITION_FAILED.bankCard)
  const confidence = Math.round(parsed.confidence * 1000) / 1000
  return ok({ code: 0, bank_name: parsed.bank, bank_card_number: parsed.number, confidence, warnings: parsed.warnings }, '银行卡OCR识别成功')
}
