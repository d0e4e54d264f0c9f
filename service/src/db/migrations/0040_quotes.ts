/*
 * Creates the table of carriers' quotes on cargo. A quote goes when its cargo or its carrier is
 * deleted, and it needs the tables of 0001, 0020 and 0021. Its indexes start either from the cargo
 * or from the carrier, the two sides quotes are looked up from.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Ship name and weight are stored with the quote, so a later change to the ship leaves them as
  // they were. No constraint limits a carrier to one quote per cargo; code that wants that must
  // see to it.
  await db.schema
    .createTable('quotes')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('publish_id', 'integer', (c) => c.notNull().references('cargo.id').onDelete('cascade'))
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id'))
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('ship_weight', 'double precision', (c) => c.notNull())
    .addColumn('weight', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('money', 'double precision', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('ship_goods_contract_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // The quotes on one cargo (quote review, replacing a carrier's open entries, closing the rest).
  await db.schema.createIndex('quotes_cargo').on('quotes').columns(['publish_id', 'status', 'id']).execute()
  // A carrier's own quotes, newest first, and his open ones (the inquiry badge).
  await db.schema.createIndex('quotes_owner').on('quotes').columns(['ship_owner_id', 'status', 'id']).execute()
  // Leaves out `status`, because in the index above ids are ordered only within one status; here
  // they run through all of a carrier's quotes and can be read backwards for newest first.
  await db.schema.createIndex('quotes_owner_all').on('quotes').columns(['ship_owner_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('quotes').execute()
}
