import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/**
 * Whether the owner is on the agent's list (the ship agents' table): the one check behind
 * `ctx.actFor`, so every fleet, owner and bank-card operation asks the same question.
 */
export async function actsFor(db: Kysely<Database>, agentId: number, ownerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('agent_owners')
    .select('id')
    .where('branch_user_id', '=', agentId)
    .where('ended_time', 'is', null)
    .where('ship_owner_id', '=', ownerId)
    .executeTakeFirst()
  return row !== undefined
}
