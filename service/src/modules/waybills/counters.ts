import { sql, type Expression } from 'kysely'
import type { UnreadCounters } from 'protocol'
import type { UnreadCount } from '../../http/operation'
import { WaybillStatus } from './states'

type Builder = Parameters<UnreadCount['count']>[0]

/** The user's live waybills in a state on one side; served by waybills_carrier / waybills_branch. */
function onSide(eb: Builder, user: Expression<number>, side: 'ship_owner_id' | 'branch_id', status: number) {
  return eb.selectFrom('waybills').select(eb.fn.countAll().as('n')).where(side, '=', user).where('cancelled', '=', 0).where('status', '=', status)
}

function tab(field: keyof UnreadCounters, status: number): UnreadCount {
  return {
    field,
    count: (eb, user, type) => {
      // Without a message type, both sides together.
      if (type === undefined) return sql`(${onSide(eb, user, 'ship_owner_id', status)}) + (${onSide(eb, user, 'branch_id', status)})`
      return onSide(eb, user, type === 2 ? 'branch_id' : 'ship_owner_id', status)
    },
  }
}

/**
 * The waybill tab counts of a user, each the size of the tab he sees: shippers (message type 2)
 * see their waybills as shipper, everybody else as carrier.
 */
export const waybillCounts: readonly UnreadCount[] = [
  tab('wait_waybill_num', WaybillStatus.AwaitingLoading),
  tab('tran_waybill_num', WaybillStatus.InTransit),
  tab('fini_waybill_num', WaybillStatus.Completed),
]
