import { AssignmentStatus, CargoKind, CargoStatus, type CargoRecord } from 'protocol'
import { recordCache } from '@/store/records'
import { prepareRows, type PrepareOptions, type RowDisplay } from '@/features/rows/display'

/** A cargo record with the display fields the rows read beside it. */
export type CargoRow = CargoRecord & RowDisplay

/** The cargo rows a row hands to the screen it opens (quote review, the order's waybills, quoting, the edit form). */
export const cargoRows = recordCache<CargoRow>('cargo')

/** Adds the display fields to every record of a page. */
export function prepareCargoRows<T extends CargoRecord>(records: readonly T[], opts: PrepareOptions = {}): (T & RowDisplay)[] {
  return prepareRows(records, opts)
}

/** The codes of a cargo that say where its shipper's own cargo stands. */
export type OwnCargoCodes = Pick<CargoRecord, 'publish_type' | 'status' | 'publish_status' | 'ship_goods_contract_id'>

/**
 * Where a shipper's own cargo stands: hall cargo waiting for its first quote, under quotes or
 * completed; an assignment whose contract the shipper has not signed yet (he may still sign or
 * withdraw it), or one under its signed contract.
 */
export type OwnCargoState = 'waiting' | 'underQuotes' | 'completed' | 'unsigned' | 'assigned'

export function ownCargoState(item: OwnCargoCodes): OwnCargoState | undefined {
  if (Number(item.publish_type) === CargoKind.Assigned) {
    const unsigned = !(Number(item.ship_goods_contract_id) > 0) && Number(item.publish_status) === AssignmentStatus.Waiting
    return unsigned ? 'unsigned' : 'assigned'
  }
  switch (Number(item.status)) {
    case CargoStatus.WaitingForQuotes: return 'waiting'
    case CargoStatus.UnderQuotes: return 'underQuotes'
    case CargoStatus.Completed: return 'completed'
    default: return undefined
  }
}

/**
 * What the shipper may still do with his own cargo, as the service allows it: hall cargo is
 * changed or withdrawn only while it waits for its first quote; an assignment is never changed,
 * and signed or withdrawn only before its contract. Withdrawn cargo is in no list.
 */
export function ownCargoActions(item: OwnCargoCodes): { cancel: boolean; edit: boolean; sign: boolean } {
  const state = ownCargoState(item)
  const open = state === 'waiting' && !(Number(item.ship_goods_contract_id) > 0)
  return { cancel: open || state === 'unsigned', edit: open, sign: state === 'unsigned' }
}
