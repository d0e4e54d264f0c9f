import type { Kysely } from 'kysely'

/** What a message asks the screen to open (a kind and an id), for messages that lead somewhere. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('link_type', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('messages').addColumn('link_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('link_id').execute()
  await db.schema.alterTable('messages').dropColumn('link_type').execute()
}
