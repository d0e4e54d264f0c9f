import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChange } from '../../live/notes'
import { provisionsOf } from '../module'

/**
 * Tells the streams of a ship owner and of the agents acting for him that his ships changed; with
 * `review`, the console's queue of ships too (one entered, left or was decided).
 */
export async function tellShips(db: Kysely<Database>, ownerId: number, shipIds: readonly number[], review: boolean): Promise<void> {
  const agents = await provisionsOf(db).agentsOf(db, ownerId)
  await publishChange(db, 'ship', shipIds, { users: [ownerId, ...agents], console: review ? ['shipReview'] : [] })
}
