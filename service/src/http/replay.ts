import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import { Refusal } from './refusal'

export type { AcceptedSignaturesTable, ReplayTables } from '../db/http-tables'

export const REPLAYED = '请求已处理，请勿重复提交'

/**
 * Records a write's signature as served; a signature seen before within the window is refused.
 * The insert is the check (a unique key, conflict → nothing inserted), so two processes receiving
 * the same request at once cannot both serve it.
 */
export async function acceptOnce(db: Kysely<Database>, sign: string, timestamp: number, windowMs: number): Promise<void> {
  const result = await db
    .insertInto('accepted_signatures')
    .values({ sign: sign.toLowerCase(), expires: isoTime(timestamp + windowMs) })
    .onConflict((oc) => oc.column('sign').doNothing())
    .executeTakeFirst()
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal(REPLAYED)
}
