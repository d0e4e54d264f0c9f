/*
 * Creates the table of contracts between a shipper and a carrier, made from an awarded quote or
 * from an assignment. It sits at the end of the chain of references: it points at `cargo`, `users`
 * and `ships`, so it is created after them and dropped before them. A partial unique index guards
 * the awarded quotes and lets assignments through.
 */
import { sql, type Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // None of the references has a delete rule, so a cargo, user or ship named in a contract cannot
  // be deleted, not even through a cascade from another table. Parties, addresses and ship name
  // are columns of the contract itself and do not follow later edits elsewhere. `publish_price_id`
  // has no foreign key because its 0 matches no quote. That 0 also stays outside the unique index:
  // many assignments may carry it, while a second row for quote 7 fails.
  await db.schema
    .createTable('contracts')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    // 1 an awarded quote, 2 an assignment.
    .addColumn('kind', 'integer', (c) => c.notNull())
    // 10 signed by the shipper, 20 confirmed by the carrier, 30 void (the assignment was refused).
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('publish_id', 'integer', (c) => c.notNull().references('cargo.id'))
    // The awarded quote; 0 for an assignment.
    .addColumn('publish_price_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id'))
    .addColumn('first_party', 'text', (c) => c.notNull())
    .addColumn('first_party_phone', 'text', (c) => c.notNull())
    .addColumn('second_party', 'text', (c) => c.notNull())
    .addColumn('second_party_phone', 'text', (c) => c.notNull())
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('weight', 'double precision', (c) => c.notNull())
    .addColumn('start_area_name', 'text', (c) => c.notNull())
    .addColumn('shipping_address', 'text', (c) => c.notNull())
    .addColumn('end_area_name', 'text', (c) => c.notNull())
    .addColumn('consignee_address', 'text', (c) => c.notNull())
    .addColumn('deposit_charge', 'double precision', (c) => c.notNull())
    .addColumn('spot_charge', 'double precision', (c) => c.notNull())
    .addColumn('arrive_charge', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('settle_type_name', 'text', (c) => c.notNull())
    .addColumn('load_unload_day', 'double precision', (c) => c.notNull())
    .addColumn('end_price', 'double precision', (c) => c.notNull())
    .addColumn('exec_time', 'text', (c) => c.notNull())
    .addColumn('branch_time', 'text', (c) => c.notNull())
    .addColumn('ship_owner_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // One live contract per awarded quote; the unique index is what keeps a second signature out.
  await db.schema.createIndex('contracts_quote').on('contracts').columns(['publish_price_id']).unique().where(sql<boolean>`publish_price_id > 0`).execute()
  // Finds the contracts of one cargo, narrowed by status where asked.
  await db.schema.createIndex('contracts_cargo').on('contracts').columns(['publish_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Both indexes disappear with the table.
  await db.schema.dropTable('contracts').execute()
}
