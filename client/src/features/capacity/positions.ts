import { api, type ShipPositionRecord } from 'protocol'
import { open } from '@/app/navigate'
import { callPhone, plain } from '@/components/List/rowActions'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import { formatServiceTime } from '@/utils/getTime'
import { ask } from '@/utils/read'

/** A ship position as the rows show it: `time` is the first empty day. */
export type PositionRow = ShipPositionRecord & { time: string }

/** Dates as YYYY-MM-DD, "-" where the record has none. */
export function preparePosition(record: ShipPositionRecord): PositionRow {
  const start = formatServiceTime(record.empty_start_time)
  return { ...record, time: start, empty_start_time: start, empty_end_time: formatServiceTime(record.empty_end_time) }
}

/** Opens the form on a record: "update" to modify it, "updateDetail" to read it. */
export function openPositionForm(event: 'update' | 'updateDetail', item: PositionRow): void {
  void open('AddShip').then((ch) => ch?.emit(event, plain(item)))
}

export { callPhone }

type PositionList = typeof api.capacity.queryEmptyShipList | typeof api.capacity.queryBranchEmptyShipList

/**
 * One load of a position list, up to 1000 records in one page, prepared for the rows. A refusal
 * or a lost connection is shown for a second and answers undefined: the list keeps what it had.
 */
export async function loadPositions(endpoint: PositionList): Promise<PositionRow[] | undefined> {
  const res = await ask(endpoint, { user_id: userId(settings.guestUserId), page: 1, rows: 1000 }, { toasts: 'said' })
  return res ? (res.data?.rows ?? []).map(preparePosition) : undefined
}
