import type { UnreadCounters } from 'protocol'
import type { UnreadCount } from '../../http/operation'
import { WaybillStatus } from './states'

/**
 * A waybill tab's size on both sides: shippers (message type 2) see their waybills as shipper,
 * everybody else as carrier; a poll naming no type counts both sides.
 */
function tab(field: keyof UnreadCounters, status: number): UnreadCount[] {
  const where = [['cancelled', '=', 0], ['status', '=', status]] as const
  return [
    { field, table: 'waybills', user: 'branch_id', where, types: [2] },
    { field, table: 'waybills', user: 'ship_owner_id', where, types: [1, 3] },
  ]
}

export const waybillCounts: readonly UnreadCount[] = [
  ...tab('wait_waybill_num', WaybillStatus.AwaitingLoading),
  ...tab('tran_waybill_num', WaybillStatus.InTransit),
  ...tab('fini_waybill_num', WaybillStatus.Completed),
]
