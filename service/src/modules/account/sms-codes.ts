import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { Refusal } from '../../http/operation'
import { countDailyCode } from './limits'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_TRIES = 5
export const PER_IP_PER_HOUR = 10
const KEEP_MS = 24 * 3600_000

export const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const CODE_WRONG = '验证码错误'
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_LOCKED = '验证码错误次数过多，请重新获取'
export const CODE_MISSING = '请先获取验证码'

function digest(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex')
}

function hashCode(phone: string, code: string): string {
  const salt = randomBytes(12).toString('base64url')
  return `${salt}$${digest(salt, phone, code)}`
}

function codeMatches(stored: string, phone: string, code: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const given = Buffer.from(digest(salt, phone, code), 'hex')
  const expected = Buffer.from(hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/**
 * Makes a new 6-digit code for a phone, within the limits: one per phone per minute, ten per phone
 * per day and a few per client address per hour. Answers the code for the SMS provider; only its salted hash is kept.
 */
export async function issueCode(db: Kysely<Database>, phone: string, ip: string, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sms_codes').where('created', '<', isoTime(now - KEEP_MS)).execute()
    await countDailyCode(trx, phone, now)
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', phone)
      .where('created', '>', isoTime(now - RESEND_INTERVAL_MS))
      .executeTakeFirst()
    if (recent) throw new Refusal(TOO_OFTEN)
    const fromIp = await trx
      .selectFrom('sms_codes')
      .select(sql<number | string>`count(*)`.as('n'))
      .where('ip', '=', ip)
      .where('created', '>', isoTime(now - 3600_000))
      .executeTakeFirst()
    if (Number(fromIp?.n ?? 0) >= PER_IP_PER_HOUR) throw new Refusal(TOO_OFTEN)
    await trx
      .insertInto('sms_codes')
      .values({ phone, code_hash: hashCode(phone, code), expires: isoTime(now + CODE_TTL_MS), created: isoTime(now), ip })
      .execute()
  })
  return code
}

/** Checks a code against the newest one of the phone and uses it up; refuses with the reason otherwise. */
export async function consumeCode(db: Kysely<Database>, phone: string, code: string, now = Date.now()): Promise<void> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires', 'tries', 'created'])
    .where('phone', '=', phone)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) throw new Refusal(CODE_MISSING)
  if (row.tries >= MAX_TRIES) throw new Refusal(CODE_LOCKED)
  if (row.expires <= isoTime(now)) throw new Refusal(CODE_EXPIRED)
  if (!codeMatches(row.code_hash, phone, code)) {
    // Conditional, so that parallel guesses cannot get past the limit.
    const counted = await db
      .updateTable('sms_codes')
      .set({ tries: sql`tries + 1` })
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 0) throw new Refusal(CODE_LOCKED)
    const left = MAX_TRIES - row.tries - 1
    throw new Refusal(left > 0 ? `${CODE_WRONG}，还可尝试${left}次` : CODE_LOCKED)
  }
  // A used code is expired on the spot; the row stays for the sending limits.
  const used = await db
    .updateTable('sms_codes')
    .set({ expires: row.created })
    .where('id', '=', row.id)
    .where('expires', '>', isoTime(now))
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) === 0) throw new Refusal(CODE_EXPIRED)
}
