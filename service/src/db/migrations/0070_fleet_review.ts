import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // When a ship last entered review, and when the operator decided it.
  await db.schema.alterTable('ships').addColumn('submit_time', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('ships').addColumn('check_time', 'text', (c) => c.notNull().defaultTo('')).execute()
  // The operator's queue: ships waiting, oldest submission first.
  await db.schema.createIndex('ships_review').on('ships').columns(['check_flag', 'submit_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ships_review').execute()
  await db.schema.alterTable('ships').dropColumn('check_time').execute()
  await db.schema.alterTable('ships').dropColumn('submit_time').execute()
}
