import { sql, type Kysely } from 'kysely'
import type { MessageRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import type { MessageRow } from './tables'
import { prepared } from '../../db/prepared'
import { publishChange } from '../../live/notes'

export interface NewMessage {
  user_id: number
  /** Message type of the receiver's role: 1 ship owner, 2 shipper, 3 logistics company (`messageType(role)`). */
  type: 1 | 2 | 3
  title: string
  content: string
  msg_icon?: string
  goods_info?: string
  price_info?: string
  ship_info?: string
  ship_owner_info?: string
  /** What the screen opens from it (a MessageLink of protocol) and its id. */
  link?: { type: string; id: number }
}

/** Writes a message to a user; other modules call it when something happens to the user's business. */
export async function writeMessage(db: Kysely<Database>, message: NewMessage): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: message.user_id,
      type: message.type,
      title: message.title,
      content: message.content,
      msg_icon: message.msg_icon ?? '',
      goods_info: message.goods_info ?? '',
      price_info: message.price_info ?? '',
      ship_info: message.ship_info ?? '',
      ship_owner_info: message.ship_owner_info ?? '',
      link_type: message.link?.type ?? '',
      link_id: message.link?.id ?? 0,
      create_time: isoTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await publishChange(db, 'message', [row.id], { users: [message.user_id] })
  return row.id
}

/** A user's messages, newest first. */
export async function listMessages(db: Kysely<Database>, userId: number, type: number | undefined): Promise<MessageRow[]> {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(type !== undefined, (q) => q.where('type', '=', type!))
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Marks read the user's messages (of a type) up to the newest one listed; later ones stay unread. */
export async function markReadUpTo(db: Kysely<Database>, userId: number, type: number | undefined, maxId: number): Promise<void> {
  const read = await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .$if(type !== undefined, (q) => q.where('type', '=', type!))
    .where('is_read', '=', 0)
    .where('id', '<=', maxId)
    .executeTakeFirst()
  // The user's other phones (and this one's badge) learn that fewer are unread.
  if (Number(read.numUpdatedRows) > 0) await publishChange(db, 'message', [], { users: [userId] })
}

export function toMessageRecord(row: MessageRow): MessageRecord & { type: number; is_read: number } {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    msg_icon: row.msg_icon,
    create_time: row.create_time,
    goods_info: row.goods_info,
    price_info: row.price_info,
    ship_info: row.ship_info,
    ship_owner_info: row.ship_owner_info,
    link_type: row.link_type,
    link_id: row.link_id,
    is_read: row.is_read,
  }
}
