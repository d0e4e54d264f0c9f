/*
 * Creates the tables for waybills and for the payment items that belong to them, and drops both
 * again on rollback. The waybill row points at its contract, cargo order, ship and two users, and
 * also holds names, addresses, weights and charges in columns of its own. Payment items hang off a
 * waybill by foreign key, which fixes the order of work: waybills is created first and dropped
 * last. The contracts, cargo, users and ships tables must exist before this runs.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  // The type decides how ids are generated. Only when it is 'integer' does the primary key get
  // autoIncrement(), the form SQLite accepts; any other type is used just as idColumnType returned
  // it.
  const id = idColumnType(db)
  // A row inserted with only its required columns starts at status 200, not cancelled, with
  // actual_weight 0 and both appraise columns at 1. send_time and arrival_time are nullable and
  // stay null until written. The foreign keys name no delete action, so where they are enforced a
  // contract, order, user or ship cannot be deleted while a waybill points at it.
  await db.schema
    .createTable('waybills')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('send_no', 'text', (c) => c.notNull().unique())
    // 200 awaiting loading, 220 in transit, 300 completed.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(200))
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    // One waybill per contract: two confirmations racing cannot make two.
    .addColumn('contract_id', 'integer', (c) => c.notNull().unique().references('contracts.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('cargo.id'))
    .addColumn('publish_price_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('branch_type', 'integer', (c) => c.notNull())
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id'))
    .addColumn('ship_name', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('weight', 'double precision', (c) => c.notNull())
    .addColumn('actual_weight', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('rest_weight', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('charge', 'double precision', (c) => c.notNull())
    .addColumn('deposit_charge', 'double precision', (c) => c.notNull())
    .addColumn('spot_charge', 'double precision', (c) => c.notNull())
    .addColumn('arrive_charge', 'double precision', (c) => c.notNull())
    .addColumn('delay_charge', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('start_area_name', 'text', (c) => c.notNull())
    .addColumn('shipping_address', 'text', (c) => c.notNull())
    .addColumn('shipper_name', 'text', (c) => c.notNull())
    .addColumn('shipper_phone', 'text', (c) => c.notNull())
    .addColumn('end_area_name', 'text', (c) => c.notNull())
    .addColumn('consignee_address', 'text', (c) => c.notNull())
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    .addColumn('consignee_phone', 'text', (c) => c.notNull())
    .addColumn('expect_send_time', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight_photo_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sign_photo_url', 'text', (c) => c.notNull().defaultTo(''))
    // Each side's own evaluation of the other: 1 not yet, 2 done.
    .addColumn('branch_appraise', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ship_owner_appraise', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('send_time', 'text')
    .addColumn('arrival_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // Each side's tabs by state, newest first, and their counters.
  await db.schema.createIndex('waybills_carrier').on('waybills').columns(['ship_owner_id', 'cancelled', 'status', 'id']).execute()
  // Same column order as the carrier index: equality on the first three columns leaves the entries
  // sorted by id, so a tab can be read backwards from its newest row without a sort.
  await db.schema.createIndex('waybills_branch').on('waybills').columns(['branch_id', 'cancelled', 'status', 'id']).execute()
  // Not unique, unlike contract_id: one order may have several waybills, and they are found here
  // in id order.
  await db.schema.createIndex('waybills_order').on('waybills').columns(['order_id', 'id']).execute()

  // Comes after waybills because waybill_id references it. Deleting a waybill deletes its items
  // too. A new item starts at status 5 with request_time and pay_time null.
  await db.schema
    .createTable('payment_items')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('waybill_id', 'integer', (c) => c.notNull().references('waybills.id').onDelete('cascade'))
    // 10 deposit, 20 payment on sailing, 30 balance, 40 delay charge.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    // 5 may be requested, 10 requested, 20 paid.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('request_time', 'text')
    .addColumn('pay_time', 'text')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // At most one item of each type per waybill: a second type 10 for waybill 7 is rejected, while
  // type 20 for waybill 7 or type 10 for waybill 8 is accepted. The leading waybill_id also serves
  // reading all items of one waybill.
  await db.schema.createIndex('payment_items_waybill').on('payment_items').columns(['waybill_id', 'type']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The referencing table goes first; PostgreSQL refuses to drop waybills while this foreign key
  // exists. The indexes disappear with their tables.
  await db.schema.dropTable('payment_items').execute()
  await db.schema.dropTable('waybills').execute()
}
