import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChanges } from '../../live/notes'

/**
 * Tells a user's streams that his certification (and so his record, his role) changed, and the
 * console's review queues (his own and the agents' owners': one of them lists him).
 */
export function tellCertification(db: Kysely<Database>, userId: number): Promise<void> {
  return publishChanges(db, [
    ['certification', [userId], { users: [userId], console: ['userReview', 'ownerReview'] }],
    ['user', [userId], { users: [userId] }],
  ])
}
