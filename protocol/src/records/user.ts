/** The user record the service answers at login, from queryUserInfo and after a certification. */
export interface UserRecord {
  id: number
  type: number
  check_flag: number
  /** The operator's reason when a certification was rejected (check_flag 12). */
  check_log?: string
  realname: string
  mobile_phone: string
  /** Company name. */
  name: string
  id_card_no?: string
  /** Legal representative of the company. */
  person?: string
  address?: string
  /** Unified social credit code of the company. */
  business_code?: string
  sex?: string
  /** Contact person of a company. */
  contact?: string
  /** Contact phone typed on a certification screen; `mobile_phone` stays the sign-in phone. */
  contact_phone?: string
  birthday?: string
  // Stored photo names, each with the address of its checked route (`<field>_url`, '' for none).
  id_card_no_front_photo?: string
  id_card_no_front_photo_url?: string
  id_card_no_back_photo?: string
  id_card_no_back_photo_url?: string
  biz_cert_photo?: string
  biz_cert_photo_url?: string
  ship_license_photo?: string
  ship_license_photo_url?: string
  [field: string]: unknown
}
