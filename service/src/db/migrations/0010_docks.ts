/*
 * Creates the table of docks that users keep, with contact, address and position. Rows go when
 * their user is deleted. `deleted_time` starts as null, so a dock can be marked deleted while its
 * row stays.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Coordinates are text, and empty text stands for a position that was not given; a reader must
  // expect that before converting them to numbers.
  await db.schema
    .createTable('docks')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('contact_man', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('area_code_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('lon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('deleted_time', 'text')
    .execute()
  // The picker lists one user's docks of one kind.
  await db.schema.createIndex('docks_user_type').on('docks').columns(['user_id', 'type', 'deleted_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('docks').execute()
}
