import { endpoint, type UserBody } from '../endpoint'
import type { UserRecord } from '../records/user'

/** A form value as the screens hold it: typed text, or a number or null from the stored record. */
type FormValue = string | number | null

/**
 * The fields a certification may set. The screens send their whole form, a copy of the stored
 * user record (`id`, `type`, `check_flag`, `_url`s, …) included: the service reads only these
 * and ignores the rest. Photos are stored names of the caller's own uploads.
 */
export interface CertificationBody extends UserBody {
  realname?: FormValue
  id_card_no?: FormValue
  sex?: FormValue
  address?: FormValue
  birthday?: FormValue
  /** The contact phone (stored as `contact_phone`). */
  mobile_phone?: FormValue
  name?: FormValue
  person?: FormValue
  business_code?: FormValue
  contact?: FormValue
  id_card_no_front_photo?: FormValue
  id_card_no_back_photo?: FormValue
  biz_cert_photo?: FormValue
  ship_license_photo?: FormValue
}

/** `type` of wechatRegShipper: 1 enterprise shipper, 2 personal shipper, 3 logistics company. */
export type ShipperCertificationType = 1 | 2 | 3

export const certification = {
  /** Answers the updated user record, in review, with its new `type`. */
  wechatRegShipper: endpoint<CertificationBody & { type: ShipperCertificationType }, UserRecord>('/mobile/biz/wechatRegShipper', 'POST'),
  wechatRegShipOwner: endpoint<CertificationBody, UserRecord>('/mobile/biz/wechatRegShipOwner', 'POST'),
} as const
