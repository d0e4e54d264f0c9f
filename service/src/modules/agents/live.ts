import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChanges } from '../../live/notes'
import type { AgentOwnerRow } from './tables'

/**
 * Tells the agent's streams that an owner of his list changed; with `identity`, the owner's own
 * stream and the console's queue of agent-registered owners too (his identity went into review).
 */
export function tellAgency(db: Kysely<Database>, row: Pick<AgentOwnerRow, 'id' | 'branch_user_id' | 'ship_owner_id'>, identity: boolean): Promise<void> {
  return publishChanges(db, [
    ['owner', [row.id], { users: [row.branch_user_id] }],
    ...(identity
      ? ([
          ['certification', [row.ship_owner_id], { users: [row.ship_owner_id], console: ['ownerReview'] }],
          ['user', [row.ship_owner_id], { users: [row.ship_owner_id] }],
        ] as const)
      : []),
  ])
}
