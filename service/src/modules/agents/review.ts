import type { Kysely } from 'kysely'
import { CheckFlag } from 'protocol'
import type { Database } from '../../db/schema'

export interface OwnerAwaitingReview {
  ship_owner_id: number
  realname: string
  id_card_no: string
  mobile_phone: string
  agent_id: number
  agent_realname: string
  update_time: string
}

/**
 * Ship owners registered by agents and waiting for review, oldest submission first. They are
 * decided like every certification (their accounts wait in the same queue).
 */
export async function listAgentOwnersAwaitingReview(db: Kysely<Database>, limit = 100): Promise<OwnerAwaitingReview[]> {
  return db
    .selectFrom('agent_owners')
    .innerJoin('users as owner', 'owner.id', 'agent_owners.ship_owner_id')
    .innerJoin('users as agent', 'agent.id', 'agent_owners.branch_user_id')
    .select([
      'agent_owners.ship_owner_id', 'owner.realname', 'owner.id_card_no', 'owner.mobile_phone',
      'agent.id as agent_id', 'agent.realname as agent_realname', 'owner.cert_time as update_time',
    ])
    .where('agent_owners.registered', '=', 1)
    .where('agent_owners.ended_time', 'is', null)
    .where('owner.check_flag', '=', CheckFlag.Pending)
    .orderBy('owner.cert_time')
    .limit(limit)
    .execute()
}
