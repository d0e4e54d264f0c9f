import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'

export type { RateLimitsTable, RateLimitTables } from '../db/http-tables'

export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Counts one hit of `key` in a fixed window and answers the count and the time left. One
 * upsert: a window that has run out restarts at 1, so every process counting the same key agrees.
 */
export async function countHit(db: Kysely<Database>, key: string, windowMs: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
  const start = isoTime(now)
  const stale = isoTime(now - windowMs)
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${stale} then 1 else rate_limits.hits + 1 end`,
        window_start: sql<string>`case when rate_limits.window_start <= ${stale} then ${start} else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.hits), ttl: Math.max(0, Date.parse(row.window_start) + windowMs - now) }
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so that the per-address
 * limit holds across service processes (its built-in store counts per process).
 */
export function databaseRateStore(db: Kysely<Database>) {
  return class DatabaseRateStore {
    incr(key: string, callback: Callback, timeWindow: number): void {
      countHit(db, key, timeWindow).then((result) => callback(null, result), (error: Error) => callback(error))
    }
    child(): DatabaseRateStore {
      return this
    }
  }
}
