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

/** `data` of /mobile/biz/queryUnreadMsg; a missing field counts as 0. */
export interface UnreadCounters {
  un_msg: number
  un_price: number
  order_num: number
  send_num: number
  wait_price: number
  tran_price: number
  fini_price: number
  send_price: number
  wait_waybill_num: number
  tran_waybill_num: number
  fini_waybill_num: number
}

export const UNREAD_FIELDS = [
  'un_msg', 'un_price', 'order_num', 'send_num', 'wait_price', 'tran_price', 'fini_price',
  'send_price', 'wait_waybill_num', 'tran_waybill_num', 'fini_waybill_num',
] as const satisfies readonly (keyof UnreadCounters)[]

export interface MessageRecord {
  id: number
  title: string
  content: string
  msg_icon: string
  create_time: string
  goods_info: string
  price_info: string
  ship_info: string
  ship_owner_info: string
}

export interface DictionaryLists {
  ship_type_list: string[]
  settle_type_list: string[]
  goods_type_list: { value: string; display: string }[]
  honor_type_list: string[]
}

/** Paging members every list request carries. */
export interface Paging {
  page: number
  rows: number
  totalPages: number
}

/** Defaults the client signs with, shared so that a fresh checkout agrees with itself. */
export const DEFAULT_APP_ID = 10001
export const DEFAULT_API_KEY = '5f2b8c1e9a7d4036b1e8c4f2a6d9e037'
