import { api, type ShipPositionRecord } from 'protocol'
import { open } from '@/app/navigate'
import { recordCache } from '@/store/records'
import { callPhone, plain } from '@/features/rows/actions'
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

/** The positions a row hands to the form it opens. */
export const positionRows = recordCache<PositionRow>('shipPosition')

/** Opens the form on a position: to modify it, or to read it (`detail`). */
export function openPositionForm(item: PositionRow, mode: 'modify' | 'detail'): void {
  positionRows.keep(plain(item))
  void open('AddShip', { id: item.id, detail: mode === 'detail' || undefined })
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
