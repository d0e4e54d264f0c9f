/*
 * Creates the table of messages addressed to users, each row belonging to one user and deleted
 * with him. It needs `users` from 0001 to exist. A message starts unread, with `is_read` 0, and
 * two indexes serve the list and the unread count.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // The icon and the info columns default to empty text, so an insert needs only user, type,
  // title, content and time.
  await db.schema
    .createTable('messages')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('msg_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_owner_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // The list (newest first) and the unread count, which is polled every second.
  await db.schema.createIndex('messages_user_list').on('messages').columns(['user_id', 'type', 'create_time']).execute()
  // With all three columns fixed by equality, a count of one user's unread messages of one type
  // can be answered from the index alone.
  await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'type', 'is_read']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('messages').execute()
}
