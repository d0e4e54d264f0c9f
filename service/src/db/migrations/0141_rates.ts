import type { Kysely } from 'kysely'

/**
 * The freight-rate reference: every signed order (a contract the shipper signed, on either road)
 * with its unit price, route and goods type, and the bands kept per route, per province pair and
 * per goods type, each as of one day.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_orders')
    .addColumn('contract_id', 'integer', (c) => c.primaryKey())
    /** The day of the shipper's signature in China, YYYY-MM-DD. */
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    /** Area codes of the loading and unloading cities and provinces; '' when the place is unknown. */
    .addColumn('start_city', 'text', (c) => c.notNull())
    .addColumn('end_city', 'text', (c) => c.notNull())
    .addColumn('start_province', 'text', (c) => c.notNull())
    .addColumn('end_province', 'text', (c) => c.notNull())
    .execute()
  // Each level of the reference reads its orders of the last days from one of these.
  await db.schema.createIndex('rate_orders_route').on('rate_orders').columns(['start_city', 'end_city', 'goods_type', 'day', 'price']).execute()
  await db.schema.createIndex('rate_orders_provinces').on('rate_orders').columns(['start_province', 'end_province', 'goods_type', 'day', 'price']).execute()
  await db.schema.createIndex('rate_orders_goods').on('rate_orders').columns(['goods_type', 'day', 'price']).execute()
  await db.schema.createIndex('rate_orders_day').on('rate_orders').columns(['day']).execute()

  await db.schema
    .createTable('rate_bands')
    /** 1 a route (city to city), 2 a province pair, 3 the goods type on every route. */
    .addColumn('level', 'integer', (c) => c.notNull())
    /** "start>end" area codes of the cities or provinces; '' for the goods type alone. */
    .addColumn('place_key', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    /** The day whose last 90 days the band covers; a band of an earlier day is stale. */
    .addColumn('as_of', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addColumn('low', 'double precision')
    .addColumn('median', 'double precision')
    .addColumn('high', 'double precision')
    .addPrimaryKeyConstraint('rate_bands_pkey', ['level', 'place_key', 'goods_type'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_bands').execute()
  await db.schema.dropTable('rate_orders').execute()
}
