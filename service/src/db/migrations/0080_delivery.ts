import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  const key = (c: any) => c.primaryKey().$call((b: any) => (id === 'integer' ? b.autoIncrement() : b))

  // The score a user received: kept as a running sum and count, so that two evaluations of the
  // same user at once both count (each adds to the row it finds, after the other's lock).
  await db.schema.alterTable('users').addColumn('appraise_sum', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('appraise_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('users').addColumn('appraise_score', 'double precision', (c) => c.notNull().defaultTo(0)).execute()

  await db.schema
    .createTable('appraisals')
    .addColumn('id', id, key)
    .addColumn('waybill_id', 'integer', (c) => c.notNull().references('waybills.id').onDelete('cascade'))
    // 1 the shipper rates the carrier, 2 the carrier rates the shipper.
    .addColumn('side', 'integer', (c) => c.notNull())
    .addColumn('rater_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ratee_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('total_score', 'integer', (c) => c.notNull())
    .addColumn('take_score', 'integer')
    .addColumn('owner_score', 'integer')
    .addColumn('speed_score', 'integer')
    .addColumn('real_score', 'integer')
    .addColumn('load_score', 'integer')
    .addColumn('pay_score', 'integer')
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  // One evaluation per side of a waybill: a second submission updates it.
  await db.schema.createIndex('appraisals_side').on('appraisals').columns(['waybill_id', 'side']).unique().execute()
  await db.schema.createIndex('appraisals_ratee').on('appraisals').columns(['ratee_id', 'id']).execute()
  await db.schema.createIndex('appraisals_rater').on('appraisals').columns(['rater_id', 'id']).execute()

  await db.schema
    .createTable('payments')
    .addColumn('id', id, key)
    .addColumn('waybill_id', 'integer', (c) => c.notNull().references('waybills.id').onDelete('cascade'))
    .addColumn('payment_item_id', 'integer', (c) => c.notNull().references('payment_items.id').onDelete('cascade'))
    // The item's code: 10 deposit, 20 on sailing, 30 balance, 40 delay charge.
    .addColumn('type', 'integer', (c) => c.notNull())
    // Yuan in fen, so that sums are exact.
    .addColumn('money_fen', 'integer', (c) => c.notNull())
    .addColumn('payer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payee_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('payee_card_id', 'integer', (c) => c.notNull())
    // What the payer saw of the card when he paid: holder, bank, last four digits.
    .addColumn('payee_card', 'text', (c) => c.notNull())
    // 10 requested, 20 confirmed by the operator, 30 refused by the operator.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('confirm_time', 'text')
    .execute()
  await db.schema.createIndex('payments_item').on('payments').columns(['payment_item_id', 'status']).execute()
  await db.schema.createIndex('payments_payer').on('payments').columns(['payer_id', 'id']).execute()
  await db.schema.createIndex('payments_payee').on('payments').columns(['payee_id', 'id']).execute()
  await db.schema.createIndex('payments_status').on('payments').columns(['status', 'id']).execute()
  await db.schema.createIndex('payments_card').on('payments').columns(['payee_card_id', 'status']).execute()

  await db.schema
    .createTable('ship_positions')
    .addColumn('id', id, key)
    .addColumn('ship_id', 'integer', (c) => c.notNull().references('ships.id').onDelete('cascade'))
    .addColumn('time', 'text', (c) => c.notNull())
    // WGS-84 as the AIS reports it; the map's coordinates are computed when answered.
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('speed', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute()
  // One fix per ship and moment: importing the same list twice adds nothing.
  await db.schema.createIndex('ship_positions_time').on('ship_positions').columns(['ship_id', 'time']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ship_positions').execute()
  await db.schema.dropTable('payments').execute()
  await db.schema.dropTable('appraisals').execute()
  await db.schema.alterTable('users').dropColumn('appraise_score').execute()
  await db.schema.alterTable('users').dropColumn('appraise_count').execute()
  await db.schema.alterTable('users').dropColumn('appraise_sum').execute()
}
