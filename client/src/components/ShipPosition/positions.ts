import { api, OK, type ShipPositionRecord } from 'protocol'
import { callPhone, open, plain } from '@/components/List/rowActions'
import { isTransportError } from '@/platform/http'
import { settings } from '@/platform/settings'
import { toast } from '@/platform/ui'
import { request } from '@/request/request'
import { userId } from '@/store'
import { formatServiceTime } from '@/utils/getTime'

export const ADD_SHIP = '/pages/tabbar/Home/AddShip'

/** A ship position as the rows show it: `time` is the first empty day. */
export type PositionRow = ShipPositionRecord & { time: string }

/** Dates as YYYY-MM-DD, "-" where the record has none. */
export function preparePosition(record: ShipPositionRecord): PositionRow {
  const start = formatServiceTime(record.empty_start_time)
  return { ...record, time: start, empty_start_time: start, empty_end_time: formatServiceTime(record.empty_end_time) }
}

/** Opens the form on a record: "update" to modify it, "updateDetail" to read it. */
export function openPositionForm(event: 'update' | 'updateDetail', item: PositionRow): void {
  void open(ADD_SHIP).then((ch) => ch?.emit(event, plain(item)))
}

export { callPhone }

type PositionList = typeof api.capacity.queryEmptyShipList | typeof api.capacity.queryBranchEmptyShipList

/**
 * One load of a position list, up to 1000 records in one page, prepared for the rows. A refusal
 * or a lost connection is shown for a second and answers undefined: the list keeps what it had.
 */
export async function loadPositions(endpoint: PositionList): Promise<PositionRow[] | undefined> {
  try {
    const res = await request(endpoint, { user_id: userId(settings.guestUserId), page: 1, rows: 1000 })
    if (res?.code !== OK) {
      toast(res?.msg ?? '', 1000)
      return undefined
    }
    return (res.data?.rows ?? []).map(preparePosition)
  } catch (e) {
    if (!isTransportError(e)) throw e
    toast(e.errMsg, 1000)
    return undefined
  }
}
