/*
 * Creates the tables for users, their sessions and the SMS codes sent to phones. `users` has to
 * come first because `sessions` references it, and `down` drops them in the opposite order.
 * `sms_codes` knows a phone only as text, without a reference to `users`, so a code can be stored
 * for a phone that has no account. Points in time are text columns, so range conditions and index
 * order are right only while writers use one format that sorts chronologically, such as ISO
 * strings in UTC.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  // Serves as column type and as dialect switch: 'integer' (SQLite) needs `autoIncrement()` added,
  // while 'serial' brings its own sequence on PostgreSQL.
  const id = idColumnType(db)

  // `open_id` is nullable rather than defaulting to an empty string because it is unique: many
  // nulls may coexist, but a second empty string would be refused.
  await db.schema
    .createTable('users')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('mobile_phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('check_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('check_log', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no_front_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no_back_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('biz_cert_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('open_id', 'text', (c) => c.unique())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()

  // Deleting a user deletes his sessions too; SQLite does this only on connections with foreign
  // keys switched on.
  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('expires', 'text', (c) => c.notNull())
    .addColumn('last_seen', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').columns(['user_id', 'expires']).execute()

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .execute()
  // The latest code of a phone; the codes of an address in the last hour; the sweep of old codes.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created']).execute()
  // The two indexes above lead with `phone` and `ip`, so neither can serve a range over `created`
  // alone.
  await db.schema.createIndex('sms_codes_created').on('sms_codes').column('created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute()
  // Must precede `users`, which it references.
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
