import type { Kysely } from 'kysely'
import { UNREAD_FIELDS, type UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import type { UnreadCounter } from '../../http/operation'

export type { UnreadCounter } from '../../http/operation'

/** All counters of a user: every field present, contributions to the same field added up. */
export async function countUnread(
  db: Kysely<Database>,
  counters: readonly UnreadCounter[],
  userId: number,
  type: 1 | 2 | 3 | undefined,
): Promise<UnreadCounters> {
  const totals = Object.fromEntries(UNREAD_FIELDS.map((f) => [f, 0])) as unknown as UnreadCounters
  const parts = await Promise.all(counters.map((counter) => counter(db, userId, type)))
  for (const part of parts) {
    for (const field of UNREAD_FIELDS) {
      const n = Number(part[field] ?? 0)
      if (Number.isFinite(n)) totals[field] += n
    }
  }
  return totals
}
