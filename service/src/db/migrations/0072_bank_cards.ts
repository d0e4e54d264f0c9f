/*
 * Creates the table of users' bank cards and its lookup index, and drops it on rollback.
 */
import type { Kysely } from 'kysely'
import { idColumnType } from '../dialect'

export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumnType(db)
  // Cards go with their holder through the cascade on user_id. added_by is a plain number without
  // a foreign key, so deleting the user it names neither fails nor touches the card. deleted_time
  // is null unless written, which lets a card be marked while its row stays.
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('bank_type', 'text', (c) => c.notNull())
    .addColumn('bank_card_no', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('added_by', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('deleted_time', 'text')
    .execute()
  // A holder's cards of one kind.
  await db.schema.createIndex('bank_cards_user').on('bank_cards').columns(['user_id', 'deleted_time', 'type']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('bank_cards').execute()
}
