/*
 * Creates the table that links an agent's user account to a ship owner's, with the owner's
 * personal details and photos beside the link, and drops it on rollback.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Both ends reference users and cascade, so deleting either account removes the link. The detail
  // columns default to empty text and never hold null, whereas ended_time is nullable and is null
  // in a row inserted without it.
  await db.schema
    .createTable('agent_owners')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('branch_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('registered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no_front_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no_back_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ship_license_photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addColumn('ended_time', 'text')
    .execute()
  // An agent's list, and the agent check of every fleet and card request he sends for an owner.
  await db.schema.createIndex('agent_owners_agent').on('agent_owners').columns(['branch_user_id', 'ended_time', 'ship_owner_id']).execute()
  // The same link looked up from the owner's side. Neither index is unique, so the table itself
  // accepts several rows for one pair of agent and owner.
  await db.schema.createIndex('agent_owners_owner').on('agent_owners').columns(['ship_owner_id', 'ended_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('agent_owners').execute()
}
