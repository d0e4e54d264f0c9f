import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The request keys of creates a double tap could repeat: the first answer, served again to a repeat.
  await db.schema
    .createTable('request_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('body_hash', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'path', 'request_key'])
    .execute()
  await db.schema.createIndex('request_keys_created').on('request_keys').column('created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('request_keys').execute()
}
