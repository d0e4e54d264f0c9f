import type { z } from 'zod'
import { bodies } from 'protocol/schemas'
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

/** A certification form as its schema (protocol's) reads it: every field a text, "" when absent. */
export type CertificationForm = z.output<typeof bodies.certification.wechatRegShipOwner.schema>
