/*
 * Creates the table of ships, each tied to its owner in `users`, with route, papers, review state
 * and score. Cargo, quotes and contracts of later migrations reference `ships.id`, so this
 * migration must run before them and be undone after them. A ship can be marked through
 * `deleted_time` and keep its row, which those references rely on: they have no delete rule of
 * their own.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // The two links to `users` react differently to a deletion: losing the owner deletes the ship,
  // while losing the branch user only clears `branch_user_id`, which is why that column must stay
  // nullable. `weight` has no default, so an insert has to supply it, whereas texts and photos may
  // be left out and read as empty.
  await db.schema
    .createTable('ships')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('branch_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('ship_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'double precision', (c) => c.notNull())
    .addColumn('route_start_area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('route_start_area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('route_end_area_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('route_end_area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_owner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_own_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_ais', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_cer_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_nati_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_owner_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_weight_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_ais_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_flag', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('check_log', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('deleted_time', 'text')
    .execute()
  // An owner's ships in registration order.
  await db.schema.createIndex('ships_owner').on('ships').columns(['ship_owner_id', 'deleted_time', 'id']).execute()
  // The owners that have an approved ship (who can be assigned cargo).
  await db.schema.createIndex('ships_approved_owner').on('ships').columns(['check_flag', 'deleted_time', 'ship_owner_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping the table takes both its indexes along, so they need no step of their own.
  await db.schema.dropTable('ships').execute()
}
