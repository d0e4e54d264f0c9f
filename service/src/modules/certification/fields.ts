import { z } from 'zod'
import type { Kind } from './rules'

/**
 * What each certification may set on the user record. Everything else the screens send along
 * (the whole stored record: `id`, `type`, `check_flag`, `_url`s, …) is dropped here; the owner is
 * the session's user and the state is the review's.
 */
export const TEXT_FIELDS = {
  enterprise: ['name', 'person', 'address', 'business_code', 'realname', 'id_card_no', 'sex', 'contact', 'mobile_phone'],
  logistics: ['name', 'person', 'address', 'business_code', 'realname', 'id_card_no', 'sex', 'contact', 'mobile_phone'],
  personal: ['name', 'person', 'address', 'business_code', 'realname', 'id_card_no', 'sex', 'mobile_phone'],
  owner: ['realname', 'id_card_no', 'sex', 'address', 'birthday', 'mobile_phone'],
} as const satisfies Record<Kind, readonly string[]>

export const PHOTO_FIELDS = {
  enterprise: ['id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo'],
  logistics: ['id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo'],
  personal: ['id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo'],
  owner: ['id_card_no_front_photo', 'id_card_no_back_photo', 'ship_license_photo'],
} as const satisfies Record<Kind, readonly string[]>

/** Fields that must not be empty, in the order the screens check them. */
export const REQUIRED = {
  enterprise: ['realname', 'id_card_no', 'id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo', 'name', 'person', 'business_code', 'address', 'contact'],
  logistics: ['realname', 'id_card_no', 'id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo', 'name', 'person', 'business_code', 'address', 'contact', 'mobile_phone'],
  personal: ['realname', 'id_card_no', 'id_card_no_front_photo', 'id_card_no_back_photo'],
  owner: ['realname', 'id_card_no', 'id_card_no_front_photo', 'id_card_no_back_photo', 'mobile_phone'],
} as const satisfies Record<Kind, readonly string[]>

export const INCOMPLETE = '请完善信息'
export const PERSON_MISMATCH = '公司法人与法人身份证不符，请核对'

/** A form value: texts as typed, numbers from stored records, null or absent as "". */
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

export const certificationForm = z.object({
  ...Object.fromEntries(ALL_TEXT.map((f) => [f, zfield(f === 'address' || f === 'name' ? 200 : 64)])),
  ...Object.fromEntries(ALL_PHOTOS.map((f) => [f, zphoto])),
} as Record<(typeof ALL_TEXT)[number] | (typeof ALL_PHOTOS)[number], ReturnType<typeof zfield>>)

export type CertificationForm = z.output<typeof certificationForm>
