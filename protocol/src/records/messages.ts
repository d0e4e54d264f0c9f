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
  /** What the message asks the screen to open: a `MessageLink`, '' for nothing. */
  link_type: string
  /** The id it opens (a ship position, a cargo); 0 with no link. */
  link_id: number
}
