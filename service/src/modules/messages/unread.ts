import { sql, type Kysely } from 'kysely'
import { UNREAD_FIELDS, type UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import type { SessionAlong, UnreadCount, UnreadCounter } from '../../http/operation'

export type { UnreadCount, UnreadCounter } from '../../http/operation'

type MessageType = 1 | 2 | 3 | undefined
type SessionBuilder = Parameters<UnreadCount['count']>[0]

/** The alias of the i-th count among the session's columns, and of the type they were read for. */
const countAlias = (i: number) => `unread_${i}`
const TYPE_ALIAS = 'unread_type'

/** The poll's per-user counts as columns of its session query: one statement answers both. */
export function countsAlongSession(counts: readonly UnreadCount[], type: MessageType): SessionAlong {
  return {
    key: `unread:${type ?? 0}`,
    select: (eb) => [
      sql<number>`${type ?? 0}`.as(TYPE_ALIAS),
      ...counts.map((c, i) => sql<unknown>`(${c.count(eb, eb.ref('sessions.user_id'), type)})`.as(countAlias(i))),
    ],
  }
}

/** The counts read along the session, when they were read for this type; undefined otherwise. */
export function countsReadAlong(counts: readonly UnreadCount[], along: Readonly<Record<string, unknown>>, type: MessageType): Partial<UnreadCounters>[] | undefined {
  if (along[TYPE_ALIAS] === undefined || Number(along[TYPE_ALIAS]) !== (type ?? 0)) return undefined
  return counts.map((c, i) => ({ [c.field]: Number(along[countAlias(i)] ?? 0) }))
}

/** The same counts in a statement of their own (a caller without the session's columns). */
export async function countsByQuery(db: Kysely<Database>, counts: readonly UnreadCount[], userId: number, type: MessageType): Promise<Partial<UnreadCounters>[]> {
  if (counts.length === 0) return []
  const row = await db
    .selectNoFrom((eb) => counts.map((c, i) => sql<unknown>`(${c.count(eb as unknown as SessionBuilder, sql<number>`${userId}`, type)})`.as(countAlias(i))))
    .executeTakeFirstOrThrow()
  return counts.map((c, i) => ({ [c.field]: Number((row as Record<string, unknown>)[countAlias(i)] ?? 0) }))
}

/**
 * All counters of a user: every field present, contributions to the same field added up. `known`
 * are contributions already counted (the counts read along the session).
 */
export async function countUnread(
  db: Kysely<Database>,
  counters: readonly UnreadCounter[],
  userId: number,
  type: MessageType,
  known: readonly Partial<UnreadCounters>[] = [],
): Promise<UnreadCounters> {
  const totals = Object.fromEntries(UNREAD_FIELDS.map((f) => [f, 0])) as unknown as UnreadCounters
  const parts = counters.length === 0 ? [] : await Promise.all(counters.map((counter) => counter(db, userId, type)))
  for (const part of [...known, ...parts]) {
    for (const field in part) {
      const n = Number(part[field as keyof UnreadCounters])
      if (field in totals && Number.isFinite(n)) totals[field as keyof UnreadCounters] += n
    }
  }
  return totals
}
