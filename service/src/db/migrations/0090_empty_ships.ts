/*
 * Creates the table of empty-ship positions that owners announce, each with a place and a time
 * window, and drops it on rollback.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Deleting the owner removes his positions, but ship_id has no cascade, so where foreign keys
  // are enforced a ship with positions cannot be deleted on its own. Both window times are text
  // and compare as strings, so their format must sort in time order.
  await db.schema
    .createTable('empty_ships')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id'))
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('ship_info', 'text', (c) => c.notNull())
    .addColumn('ship_weight', 'double precision', (c) => c.notNull())
    .addColumn('person', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull())
    .addColumn('empty_address', 'text', (c) => c.notNull())
    .addColumn('empty_area', 'text', (c) => c.notNull())
    .addColumn('empty_start_time', 'text', (c) => c.notNull())
    .addColumn('empty_end_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // The owner's own list, and the hall: positions that have not ended, soonest first.
  await db.schema.createIndex('empty_ships_owner').on('empty_ships').columns(['ship_owner_id', 'empty_end_time']).execute()
  // The end time leads because it carries the range condition: a search starts at the given moment
  // and skips every position that ended before it. Rows with equal end times follow by start time.
  await db.schema.createIndex('empty_ships_open').on('empty_ships').columns(['empty_end_time', 'empty_start_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('empty_ships').execute()
}
