import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChange } from '../../live/notes'
import { CargoKind } from './states'

/**
 * Tells the event streams that a cargo changed, in the writing transaction: its shipper, its
 * carrier once an assignment is offered to him (its contract signed; before that he may not see
 * it), and, for hall cargo, everyone who lists the hall (it entered, changed or left it).
 */
export async function tellCargo(db: Kysely<Database>, id: number): Promise<void> {
  const row = await db.selectFrom('cargo').select(['branch_id', 'ship_owner_id', 'publish_type', 'ship_goods_contract_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return
  const hall = row.publish_type === CargoKind.Hall
  const offeredTo = !hall && row.ship_goods_contract_id > 0 ? row.ship_owner_id : null
  await publishChange(db, 'cargo', [id], { users: [row.branch_id, offeredTo], listing: hall ? 'hall' : undefined })
}
