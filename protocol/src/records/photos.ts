/**
 * Photo categories sent with an upload: 1 identity card, 2 business licence, 3 ship driving
 * licence and the logistics company's business licence (one number, two documents: the screen
 * tells them apart), 4 weighing note or signed receipt, 5 ship inspection, 6 nationality
 * certificate, 7 operation certificate, 8 AIS certificate, 9 honour photo.
 */
export const PHOTO_CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
export type PhotoCategory = (typeof PHOTO_CATEGORIES)[number]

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
  warnings: string[]
}
