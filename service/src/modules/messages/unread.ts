import type { Kysely } from 'kysely'
import { UNREAD_FIELDS, type UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'

/**
 * Contributes some of the unread counters of a user. `type` is the message type of the user's
 * role (1 ship owner, 2 shipper, 3 logistics company), or undefined when the client sent none.
 * The poll runs every second for every signed-in user: one cheap indexed query per contributor.
 */
export type UnreadCounter = (db: Kysely<Database>, userId: number, type: 1 | 2 | 3 | undefined) => Promise<Partial<UnreadCounters>>

/** Modules push their contributor here when they are loaded. */
export const unreadCounters: UnreadCounter[] = []

/** All counters of a user: every field present, contributions to the same field added up. */
export async function countUnread(db: Kysely<Database>, userId: number, type: 1 | 2 | 3 | undefined): Promise<UnreadCounters> {
  const totals = Object.fromEntries(UNREAD_FIELDS.map((f) => [f, 0])) as unknown as UnreadCounters
  const parts = await Promise.all(unreadCounters.map((counter) => counter(db, userId, type)))
  for (const part of parts) {
    for (const field of UNREAD_FIELDS) {
      const n = Number(part[field] ?? 0)
      if (Number.isFinite(n)) totals[field] += n
    }
  }
  return totals
}
