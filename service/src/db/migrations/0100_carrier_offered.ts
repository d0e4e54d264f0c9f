import { sql, type Kysely } from 'kysely'

/**
 * Cargo offered to a carrier (assigned, its contract signed), newest first: his 指派 list and its
 * count in the unread poll read this index alone, however many assignments are still unsigned.
 * Queries must repeat the condition as written (offeredCondition in the cargo module).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('cargo_carrier_offered')
    .on('cargo')
    .columns(['ship_owner_id', 'cancelled', 'publish_type', 'id'])
    .where(sql<boolean>`ship_goods_contract_id > 0`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cargo_carrier_offered').execute()
}
