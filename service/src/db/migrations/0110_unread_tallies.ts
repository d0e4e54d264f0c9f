import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

/**
 * The unread poll's per-user counts, as rows of +1 and -1 written by triggers (db/tallies.ts puts
 * the triggers in place and counts what is already there as the service starts).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  await db.schema
    .createTable('unread_tallies')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()
  // The poll reads a user's rows from this index alone.
  await db.schema.createIndex('unread_tallies_user').on('unread_tallies').columns(['user_id', 'name', 'n']).execute()
  // Which triggers are in place: the fingerprint of their statements and how to drop them.
  await db.schema
    .createTable('unread_tally_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('drop_sql', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('unread_tally_state').execute()
  await db.schema.dropTable('unread_tallies').execute()
}
