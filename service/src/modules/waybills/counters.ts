import type { UnreadCounters } from 'protocol'
import { prepared } from '../../db/prepared'
import type { UnreadCounter } from '../../http/operation'
import { counterQuery } from './repository'
import { WaybillStatus } from './states'

const counts = prepared(counterQuery)

const FIELD: Record<number, keyof UnreadCounters> = {
  [WaybillStatus.AwaitingLoading]: 'wait_waybill_num',
  [WaybillStatus.InTransit]: 'tran_waybill_num',
  [WaybillStatus.Completed]: 'fini_waybill_num',
}

/**
 * The waybill tab counts of a user, each the size of the tab he sees: shippers (message type 2)
 * see their waybills as shipper, everybody else as carrier.
 */
export const waybillCounter: UnreadCounter = async (db, userId, type) => {
  const side = type === 2 ? 'branch' : 'carrier'
  const result: Partial<UnreadCounters> = { wait_waybill_num: 0, tran_waybill_num: 0, fini_waybill_num: 0 }
  for (const row of await counts(db, userId)) {
    const field = FIELD[row.status]
    if (field && (type === undefined || row.side === side)) result[field] = (result[field] ?? 0) + Number(row.n)
  }
  return result
}
