/*
 * Creates the table of honours attached to a user and a ship, with the columns and index for their
 * review, and drops it on rollback.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Deleting either the user or the ship deletes the honour. A new row starts with check_flag 10,
  // an empty check_log and is_default 0. No constraint limits how many rows of one owner have
  // is_default set, so code that sets it on one row has to clear the others itself.
  await db.schema
    .createTable('ship_honors')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('honor_photo', 'text', (c) => c.notNull())
    .addColumn('check_flag', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('check_log', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('deleted_time', 'text')
    .execute()
  // An owner's honours, newest first.
  await db.schema.createIndex('ship_honors_user').on('ship_honors').columns(['user_id', 'deleted_time', 'id']).execute()
  // The operator's queue.
  await db.schema.createIndex('ship_honors_review').on('ship_honors').columns(['check_flag', 'update_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ship_honors').execute()
}
