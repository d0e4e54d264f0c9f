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
