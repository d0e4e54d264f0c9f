import type { Kysely } from 'kysely'
import { Role } from 'protocol'
import type { Database } from '../../db/schema'
import type { OpContext } from '../../http/operation'
import { Refusal } from '../../http/operation'
import { FORBIDDEN } from 'protocol'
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
 * The user a fleet, owner or bank-card request acts for: the session's user, or a ship owner on
 * the session user's agent list. Anyone else is refused "无权操作"; no session, "请先登录".
 */
export async function actFor(ctx: Pick<OpContext, 'db' | 'requireUser'>, userId: unknown): Promise<number> {
  const me = ctx.requireUser()
  if (userId === undefined || userId === null || userId === '' || Number(userId) === me) return me
  const owner = Number(userId)
  if (Number.isInteger(owner) && owner > 0 && (await findAgency(ctx.db, me, owner))) return owner
  throw new Refusal('无权操作', FORBIDDEN)
}
