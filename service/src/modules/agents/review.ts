import type { Kysely } from 'kysely'
import { CheckFlag } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import type { DecideResult, Decision } from '../fleet'

export interface OwnerAwaitingReview {
  ship_owner_id: number
  realname: string
  id_card_no: string
  mobile_phone: string
  agent_id: number
  agent_realname: string
  update_time: string
}

/** Ship owners registered by agents and waiting for review, oldest change first. */
export async function listAgentOwnersAwaitingReview(db: Kysely<Database>, limit = 100): Promise<OwnerAwaitingReview[]> {
  return db
    .selectFrom('agent_owners')
    .innerJoin('users as owner', 'owner.id', 'agent_owners.ship_owner_id')
    .innerJoin('users as agent', 'agent.id', 'agent_owners.branch_user_id')
    .select([
      'agent_owners.ship_owner_id', 'agent_owners.realname', 'agent_owners.id_card_no', 'owner.mobile_phone',
      'agent.id as agent_id', 'agent.realname as agent_realname', 'agent_owners.update_time',
    ])
    .where('agent_owners.registered', '=', 1)
    .where('agent_owners.ended_time', 'is', null)
    .where('owner.check_flag', '=', CheckFlag.Pending)
    .orderBy('agent_owners.update_time')
    .limit(limit)
    .execute()
}

/** Approves (13) or rejects (12, with the reason) an agent-registered owner waiting for review. */
export async function decideAgentOwner(db: Kysely<Database>, ownerId: number, decision: Decision): Promise<DecideResult> {
  return db.transaction().execute(async (trx) => {
    const registered = await trx
      .selectFrom('agent_owners')
      .select('id')
      .where('ship_owner_id', '=', ownerId)
      .where('registered', '=', 1)
      .where('ended_time', 'is', null)
      .executeTakeFirst()
    if (!registered) return 'missing'
    const moved = await trx
      .updateTable('users')
      .set({ check_flag: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected, check_log: decision.approve ? '' : decision.reason, update_time: isoTime() })
      .where('id', '=', ownerId)
      .where('check_flag', '=', CheckFlag.Pending)
      .executeTakeFirst()
    return Number(moved.numUpdatedRows) > 0 ? 'decided' : 'not-waiting'
  })
}
