import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { Refusal } from '../../http/operation'

export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * 60_000
export const PASSWORD_LOCK_MS = 15 * 60_000
export const MAX_CODES_PER_DAY = 10

export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试'
export const DAILY_CODES_USED = '今日验证码次数已达上限'

/**
 * Claims one password attempt for an account name before the password is checked, so that a
 * locked phone cannot be probed and parallel guesses cannot slip past the count: the attempt is
 * counted as wrong up front (a right one clears the count afterwards). The fifth claim within the
 * window locks the name for 15 minutes; a claim while locked is refused. One upsert, guarded in
 * its WHERE, so that every process sees the same count.
 */
export async function claimPasswordAttempt(db: Kysely<Database>, phone: string, now = Date.now()): Promise<void> {
  const at = isoTime(now)
  const windowOpen = sql<boolean>`password_attempts.window_start > ${isoTime(now - PASSWORD_WINDOW_MS)}`
  const result = await db
    .insertInto('password_attempts')
    .values({ phone, failures: 1, window_start: at, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({
          failures: sql<number>`case when ${windowOpen} then password_attempts.failures + 1 else 1 end`,
          window_start: sql<string>`case when ${windowOpen} then password_attempts.window_start else ${at} end`,
          locked_until: sql<string | null>`case when ${windowOpen} and password_attempts.failures + 1 >= ${MAX_PASSWORD_FAILURES} then ${isoTime(now + PASSWORD_LOCK_MS)} else null end`,
        })
        .where((eb) => eb.or([eb('password_attempts.locked_until', 'is', null), eb('password_attempts.locked_until', '<=', at)])),
    )
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(PASSWORD_LOCKED)
}

/** A right password: the count of the name starts again. */
export async function clearPasswordAttempts(db: Kysely<Database>, phone: string): Promise<void> {
  await db.deleteFrom('password_attempts').where('phone', '=', phone).execute()
}

/** Today in China time, where the marketplace's phones are: "2025-05-01". */
export function chinaDay(now: number): string {
  return isoTime(now + 8 * 3600_000).slice(0, 10)
}

/**
 * Counts one SMS code against the phone's daily allowance, or refuses when it is used up. Runs in
 * the sending transaction, so a code refused for another reason gives its count back; in
 * PostgreSQL the row lock also orders two sends for one phone, so the other limits hold too.
 */
export async function countDailyCode(db: Kysely<Database>, phone: string, now = Date.now()): Promise<void> {
  const result = await db
    .insertInto('sms_daily_counts')
    .values({ phone, day: chinaDay(now), sent: 1 })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'day'])
        .doUpdateSet({ sent: sql<number>`sms_daily_counts.sent + 1` })
        .where('sms_daily_counts.sent', '<', MAX_CODES_PER_DAY),
    )
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(DAILY_CODES_USED)
}
