import type { Kysely } from 'kysely'

/** The certification fields of a user record, and when a certification was last submitted and reviewed. */
const TEXT_COLUMNS = ['person', 'address', 'business_code', 'sex', 'contact', 'contact_phone', 'birthday', 'ship_license_photo', 'cert_time', 'check_time']

export async function up(db: Kysely<any>): Promise<void> {
  for (const column of TEXT_COLUMNS) {
    await db.schema.alterTable('users').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
  }
  // The operator's review queue: users waiting, oldest submission first.
  await db.schema.createIndex('users_review').on('users').columns(['check_flag', 'cert_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_review').execute()
  for (const column of [...TEXT_COLUMNS].reverse()) await db.schema.alterTable('users').dropColumn(column).execute()
}
