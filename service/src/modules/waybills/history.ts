import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { selectWithParties, type Side, type WaybillListRow } from './repository'
import { WaybillStatus } from './states'

const sideColumn = (side: Side) => (side === 'carrier' ? 'waybills.ship_owner_id' : 'waybills.branch_id') as 'waybills.ship_owner_id'
const ownFlag = (side: Side) => (side === 'carrier' ? 'waybills.ship_owner_appraise' : 'waybills.branch_appraise') as 'waybills.ship_owner_appraise'

/**
 * One page of a user's completed waybills on one side, by whether he has evaluated the other
 * party yet (1 not yet, 2 done), newest first: the evaluation records.
 */
export async function listCompletedWaybills(
  db: Kysely<Database>,
  side: Side,
  userId: number,
  appraised: number,
  page: number,
  rows: number,
): Promise<{ rows: WaybillListRow[]; total: number }> {
  const [list, count] = await Promise.all([
    selectWithParties(db)
      .where(sideColumn(side), '=', userId)
      .where('waybills.cancelled', '=', 0)
      .where('waybills.status', '=', WaybillStatus.Completed)
      .where(ownFlag(side), '=', appraised)
      .orderBy('waybills.id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    db
      .selectFrom('waybills')
      .select(sql<number | string>`count(*)`.as('n'))
      .where(sideColumn(side), '=', userId)
      .where('waybills.cancelled', '=', 0)
      .where('waybills.status', '=', WaybillStatus.Completed)
      .where(ownFlag(side), '=', appraised)
      .executeTakeFirst(),
  ])
  return { rows: list, total: Number(count?.n ?? 0) }
}

/** The waybills of these ids with their parties, by id. */
export async function waybillsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, WaybillListRow>> {
  if (ids.length === 0) return new Map()
  const rows = await selectWithParties(db).where('waybills.id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [r.id, r]))
}
