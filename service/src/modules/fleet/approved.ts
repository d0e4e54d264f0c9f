import type { Kysely } from 'kysely'
import { CheckFlag } from 'protocol'
import type { Database } from '../../db/schema'

/**
 * The ids of approved ships that have not been removed, as a subquery: other families offer what
 * such ships carry (`where('ship_id', 'in', approvedShipIds(db))`) without reading the register.
 */
export function approvedShipIds(db: Kysely<Database>) {
  return db.selectFrom('ships').select('ships.id').where('ships.check_flag', '=', CheckFlag.Certified).where('ships.deleted_time', 'is', null)
}
