/*
 * Creates the table that records each stored photo with its owner, category, size and dimensions.
 * The name is the primary key, so a second row under the same name is refused. Deleting a user
 * removes his rows here; the constraint touches nothing outside the database.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .execute()
  // A save checks that the photos it names are the caller's own.
  await db.schema.createIndex('photos_user').on('photos').columns(['user_id', 'name']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('photos').execute()
}
