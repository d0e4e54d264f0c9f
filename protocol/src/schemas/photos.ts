import { z } from 'zod'
import { PHOTO_CATEGORIES } from '../records/photos'
import { body, zcode } from './pieces'

/**
 * Uploads travel as multipart POST with one file part (named in the comment); the body is the
 * signed JSON. `user_id` is sent along, but an upload always belongs to the session's user.
 */
export const photos = {
  /** File part `photo`; the answer is the stored name. */
  wechatUploadPhoto: body('session', z.object({ type: zcode(...PHOTO_CATEGORIES) })),
  /** File part `id_card_photo`: the front side. */
  recgIdCard: body('session', z.object({})),
  /** File part `biz_license_photo`. */
  recgBizLicense: body('session', z.object({})),
  /** File part `bank_card_photo`. */
  recgBankCard: body('session', z.object({})),
}
