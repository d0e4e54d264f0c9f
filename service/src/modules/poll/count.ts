import type { Kysely } from 'kysely'
import { UNREAD_FIELDS, type UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import { countersFromTallies, readTallies, type PollType } from '../../db/tallies'
import type { UnreadCount, UnreadCounter } from '../../http/operation'

export type { UnreadCount, UnreadCounter } from '../../http/operation'

const ZERO = Object.freeze(Object.fromEntries(UNREAD_FIELDS.map((f) => [f, 0]))) as unknown as UnreadCounters

/** Every counter at 0. */
export function zeroCounters(): UnreadCounters {
  return { ...ZERO }
}

/** Adds a contribution to totals: fields it does not know or values that are no number are skipped. */
export function addTo(totals: UnreadCounters, part: Partial<UnreadCounters>): void {
  for (const field in part) {
    const n = Number(part[field as keyof UnreadCounters])
    if (field in totals && Number.isFinite(n)) totals[field as keyof UnreadCounters] += n
  }
}

/**
 * All counters of a user: every field present, contributions to the same field added up. The
 * per-user counts come from the user's tallies (`tallies`, read along the session, or read here);
 * the module counters (the open hall) are asked on their own.
 */
export async function countUnread(
  db: Kysely<Database>,
  counters: readonly UnreadCounter[],
  counts: readonly UnreadCount[],
  userId: number,
  type: PollType,
  tallies?: ReadonlyMap<string, number> | null,
): Promise<UnreadCounters> {
  const totals = { ...ZERO }
  addTo(totals, countersFromTallies(counts, tallies ?? (await readTallies(db, userId)), type))
  if (counters.length === 1) addTo(totals, await counters[0](db, userId, type))
  else if (counters.length > 1) for (const part of await Promise.all(counters.map((counter) => counter(db, userId, type)))) addTo(totals, part)
  return totals
}
