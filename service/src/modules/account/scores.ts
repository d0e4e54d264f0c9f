import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/**
 * Adds to the overall scores a user received (a new evaluation: its score and 1; a changed one:
 * the difference and 0) and keeps their mean, to one decimal. One UPDATE reading the row it
 * changes, so evaluations of the same user racing each other all count.
 */
export async function addReceivedScore(db: Kysely<Database>, userId: number, scoreDelta: number, countDelta: number): Promise<void> {
  await db
    .updateTable('users')
    .set({
      appraise_sum: sql`appraise_sum + ${scoreDelta}`,
      appraise_count: sql`appraise_count + ${countDelta}`,
      appraise_score: sql`case when appraise_count + ${countDelta} > 0 then round((appraise_sum + ${scoreDelta}) * 1.0 / (appraise_count + ${countDelta}), 1) else 0 end`,
    })
    .where('id', '=', userId)
    .execute()
}
