import { z } from 'zod'
import { body, zcode } from './pieces'

/** A form value: texts as typed, numbers or null from the stored record, absent as "". */
const zfield = (max: number) =>
  z
    .union([z.string(), z.number(), z.null()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(max, '填写内容过长'))

/** Stored photo names are short random names; anything else cannot be one. */
const zphoto = zfield(128).pipe(z.string().regex(/^([A-Za-z0-9][A-Za-z0-9._-]*)?$/, '图片不正确'))

const ALL_TEXT = ['name', 'person', 'address', 'business_code', 'realname', 'id_card_no', 'sex', 'contact', 'mobile_phone', 'birthday'] as const
const ALL_PHOTOS = ['id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo', 'ship_license_photo'] as const

/**
 * The fields a certification may set (`mobile_phone` is the contact phone, stored as
 * `contact_phone`). The screens send their whole form, a copy of the stored user record (`id`,
 * `type`, `check_flag`, `_url`s, …) included: the service reads only these and ignores the rest.
 * Photos are stored names of the caller's own uploads.
 */
const certificationForm = z.object({
  ...Object.fromEntries(ALL_TEXT.map((f) => [f, zfield(f === 'address' || f === 'name' ? 200 : 64)])),
  ...Object.fromEntries(ALL_PHOTOS.map((f) => [f, zphoto])),
} as Record<(typeof ALL_TEXT)[number] | (typeof ALL_PHOTOS)[number], ReturnType<typeof zfield>>)

/** `type` of wechatRegShipper: 1 enterprise shipper, 2 personal shipper, 3 logistics company. */
export type ShipperCertificationType = 1 | 2 | 3

export const certification = {
  /** Answers the updated user record, in review, with its new `type`. */
  wechatRegShipper: body('session', certificationForm.extend({ type: zcode(1, 2, 3) })),
  wechatRegShipOwner: body('session', certificationForm),
}
