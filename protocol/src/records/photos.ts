/**
 * Photo categories sent with an upload: 1 identity card, 2 business licence, 3 ship driving
 * licence and the logistics company's business licence (one number, two documents: the screen
 * tells them apart), 4 weighing note or signed receipt, 5 ship inspection, 6 nationality
 * certificate, 7 operation certificate, 8 AIS certificate, 9 honour photo.
 */
export const PHOTO_CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
export type PhotoCategory = (typeof PHOTO_CATEGORIES)[number]

/**
 * The caption of the photo slot that each stored photo of a record is uploaded under. The console
 * names the photos after them too, so that the operator and the user speak of the same page.
 */
export const PHOTO_CAPTIONS = {
  id_card_no_front_photo: '请上传身份证正面',
  id_card_no_back_photo: '请上传身份证反面',
  biz_cert_photo: '请上传公司营业执照',
  ship_license_photo: '请上传船舶驾驶证',
  ship_cer_photo: '请上传船检证书首页',
  ship_nati_photo: '请上传国籍证书首页',
  ship_owner_photo: '请上传运营证所有人页',
  ship_weight_photo: '请上传运营证吨数页',
  ship_ais_photo: '请上传AIS证书',
  honor_photo: '请上传照片',
} as const
export type PhotoField = keyof typeof PHOTO_CAPTIONS

/** A photo's name without the slot's request: "运营证所有人页". */
export function photoLabel(field: string): string {
  const caption: string | undefined = (PHOTO_CAPTIONS as Record<string, string>)[field]
  return caption ? caption.replace(/^请上传/, '') : field
}

/**
 * A recognition that could not read the picture. The screens decide by this `code` (inside
 * `data`), whatever the envelope's, and toast `msg`.
 */
export interface RecognitionFailure {
  code: 1
  msg: string
}

/** `warnings`: failed check characters, for the user to compare the number with the card. */
export interface IdCardResult {
  code: 0
  name: string
  id_card_no: string
  sex: string
  address: string
  birthday: string
  nation: string
  /** Stored name of the recognised picture: the front photo of the certification. */
  photo_name: string
  warnings: string[]
}

export interface BizLicenseResult {
  code: 0
  name: string
  person: string
  business_code: string
  address: string
  type: string
  /** Stored name of the recognised picture: the licence photo of the certification. */
  photo_name: string
  warnings: string[]
}

/** A bank card is read, never kept: no photo name. */
export interface BankCardResult {
  code: 0
  bank_name: string
  bank_card_number: string
  /**
   * How sure the recogniser was of the number's least certain digit, 0 to 1. Below
   * `LOW_RECOGNITION_CONFIDENCE` the user is asked to compare the number with the card.
   */
  confidence: number
  warnings: string[]
}

/** A recognised number below this confidence is shown as one to check digit by digit. */
export const LOW_RECOGNITION_CONFIDENCE = 0.8
