import type { Generated, Selectable } from 'kysely'

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** Message type of the receiving role: 1 ship owners, 2 shippers, 3 logistics companies. */
  type: number
  title: string
  content: string
  msg_icon: Generated<string>
  goods_info: Generated<string>
  price_info: Generated<string>
  ship_info: Generated<string>
  ship_owner_info: Generated<string>
  /** What the message asks the screen to open ('' nothing) and its id (migration 0142). */
  link_type: Generated<string>
  link_id: Generated<number>
  /** 0 unread, 1 read. */
  is_read: Generated<number>
  create_time: string
}

export interface MessageTables {
  messages: MessagesTable
}

export type MessageRow = Selectable<MessagesTable>
