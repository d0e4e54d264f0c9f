import type { Kysely } from 'kysely'
import { Role } from 'protocol'
import type { Database } from '../../db/schema'
import type { AgentOwnerRow } from './tables'

/** Roles that may act as a ship agent. */
export const AGENT_ROLES: readonly number[] = [Role.ShipOwnerShipper, Role.EnterpriseShipper]

/** The agent's current record of a ship owner, or undefined. */
export async function findAgency(db: Kysely<Database>, agentId: number, ownerId: number): Promise<AgentOwnerRow | undefined> {
  return db
    .selectFrom('agent_owners')
    .selectAll()
    .where('branch_user_id', '=', agentId)
    .where('ended_time', 'is', null)
    .where('ship_owner_id', '=', ownerId)
    .executeTakeFirst()
}

/**
 * Whether the owner is on the agent's list: the one answer to who acts for whom, which every
 * `agent` operation (ships, owners' bank cards) asks through the router.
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

/** The agents whose lists hold this owner now. */
export async function agentsOf(db: Kysely<Database>, ownerId: number): Promise<number[]> {
  const rows = await db.selectFrom('agent_owners').select('branch_user_id').where('ship_owner_id', '=', ownerId).where('ended_time', 'is', null).execute()
  return rows.map((r) => r.branch_user_id)
}
