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
