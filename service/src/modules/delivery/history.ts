import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { PaymentRow } from './tables'

/** The overall score the given side gave on each of these waybills, by waybill id. */
export async function givenScores(db: Kysely<Database>, waybillIds: readonly number[], side: number): Promise<Map<number, number>> {
  if (waybillIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('appraisals')
    .select(['waybill_id', 'total_score'])
    .where('waybill_id', 'in', [...waybillIds])
    .where('side', '=', side)
    .execute()
  return new Map(rows.map((r) => [r.waybill_id, r.total_score]))
}

/**
 * One page of the payments a user made or received, newest first; `from` and `to` (ISO times,
 * `to` excluded) narrow them to a span of time.
 */
export async function listPaymentsOf(
  db: Kysely<Database>,
  userId: number,
  span: { from?: string; to?: string },
  page: number,
  rows: number,
): Promise<{ rows: PaymentRow[]; total: number }> {
  const base = db
    .selectFrom('payments')
    .where((eb) => eb.or([eb('payer_id', '=', userId), eb('payee_id', '=', userId)]))
    .$if(span.from !== undefined, (q) => q.where('create_time', '>=', span.from!))
    .$if(span.to !== undefined, (q) => q.where('create_time', '<', span.to!))
  const [list, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    base.select(sql<number | string>`count(*)`.as('n')).executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}
