/** The user record the service answers at login and from queryUserInfo. */
export interface UserRecord {
  id: number
  type: number
  check_flag: number
  realname: string
  mobile_phone: string
  name: string
  id_card_no?: string
  id_card_no_front_photo?: string
  id_card_no_back_photo?: string
  biz_cert_photo?: string
  [field: string]: unknown
}
