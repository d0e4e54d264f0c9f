import { sql, type Kysely } from 'kysely'

/**
 * Waybills signed off while their freight still followed the contracted tons: their freight becomes
 * that of the tons that arrived, at the contract's price, as a sign-off writes it from now on (so
 * the shipper's rows no longer show the contracted freight beside the arrived tons).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('waybills')
    .set({ charge: sql`round(actual_weight * price * 100) / 100` })
    .where('status', '=', 300)
    .where('actual_weight', '>', 0)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable('waybills').set({ charge: sql`round(weight * price * 100) / 100` }).where('status', '=', 300).execute()
}
