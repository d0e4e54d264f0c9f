import type { Kysely } from 'kysely'

/**
 * The unread poll counts the cargo offered to a carrier (assigned, its contract signed) every
 * second: with the contract column in the index the count reads the index alone, however many
 * assignments a busy carrier has.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('cargo_carrier_offered').on('cargo').columns(['ship_owner_id', 'cancelled', 'publish_type', 'ship_goods_contract_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cargo_carrier_offered').execute()
}
