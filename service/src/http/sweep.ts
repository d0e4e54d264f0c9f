import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import { REQUEST_KEY_KEEP_MS } from './request-keys'

export const SWEEP_INTERVAL_MS = 60_000
/** Rows of the limits outlive their use by this much before they go. */
const KEEP_LIMITS_MS = 24 * 3600_000

/**
 * Drops what the request guards no longer need: replay signatures past their window, request
 * keys past theirs, rate counts and password attempts of windows long over, daily SMS counts of
 * earlier days. Each delete runs on an index; it runs on a timer, not per request.
 */
export async function sweepGuards(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const old = isoTime(now - KEEP_LIMITS_MS)
  await db.deleteFrom('accepted_signatures').where('expires', '<', isoTime(now)).execute()
  await db.deleteFrom('request_keys').where('created', '<', isoTime(now - REQUEST_KEY_KEEP_MS)).execute()
  await db.deleteFrom('rate_limits').where('window_start', '<', old).execute()
  await db
    .deleteFrom('password_attempts')
    .where('window_start', '<', old)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', isoTime(now))]))
    .execute()
  // Yesterday's count stays: "today" in China time is not today in UTC for eight hours of it.
  await db.deleteFrom('sms_daily_counts').where('day', '<', isoTime(now - 2 * 24 * 3600_000).slice(0, 10)).execute()
}
