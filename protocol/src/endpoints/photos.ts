import { endpoint } from '../endpoint'
import type { BankCardResult, BizLicenseResult, IdCardResult, RecognitionFailure } from '../records/photos'
import type { photos as b } from '../schemas/photos'

/**
 * Uploads travel as multipart POST with one file part (named in the comment); the body is the
 * signed JSON. `user_id` is sent along but an upload always belongs to the session's user.
 */
export const photos = {
  /** File part `photo`; the answer is the stored name. */
  wechatUploadPhoto: endpoint<typeof b.wechatUploadPhoto, string>('/mobile/biz/wechatUploadPhoto', 'POST'),
  /** File part `id_card_photo`: the front side. */
  recgIdCard: endpoint<typeof b.recgIdCard, IdCardResult | RecognitionFailure>('/mobile/biz/recgIdCard', 'POST'),
  /** File part `biz_license_photo`. */
  recgBizLicense: endpoint<typeof b.recgBizLicense, BizLicenseResult | RecognitionFailure>('/mobile/biz/recgBizLicense', 'POST'),
  /** File part `bank_card_photo`. */
  recgBankCard: endpoint<typeof b.recgBankCard, BankCardResult | RecognitionFailure>('/mobile/biz/recgBankCard', 'POST'),
} as const
