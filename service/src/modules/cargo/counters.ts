import type { UnreadCount } from '../../http/operation'
import { CargoKind, CargoStatus } from './states'

/** The user's own live cargo of a kind (and state). */
function own(field: UnreadCount['field'], where: { kind: 'assigned' } | { status: number }): UnreadCount {
  return {
    field,
    table: 'cargo',
    user: 'branch_id',
    where:
      'kind' in where
        ? [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Assigned]]
        : [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Hall], ['status', '=', where.status]],
  }
}

/**
 * The open hall's size (`order_num`), the same for everybody: kept by the triggers of the unread
 * tallies under user 0 (rows of +1 and -1, never one shared row that every hall write would lock
 * until its commit), read by every poll beside the user's own and by every hall page as its total.
 * The same condition as hallCondition in the repository.
 */
export const hallCount: UnreadCount = {
  field: 'order_num',
  table: 'cargo',
  user: null,
  where: [['publish_type', '=', CargoKind.Hall], ['cancelled', '=', 0], ['status', 'in', [CargoStatus.WaitingForQuotes, CargoStatus.UnderQuotes]]],
}

/**
 * The cargo counts of a user, each the size of the list its tab shows: cargo assigned to him and
 * offered (its contract signed, as offeredCondition says: `send_num`), and his own cargo by kind and state.
 */
export const cargoCounts: readonly UnreadCount[] = [
  {
    field: 'send_num',
    table: 'cargo',
    user: 'ship_owner_id',
    where: [['cancelled', '=', 0], ['publish_type', '=', CargoKind.Assigned], ['ship_goods_contract_id', '>', 0]],
  },
  own('send_price', { kind: 'assigned' }),
  own('wait_price', { status: CargoStatus.WaitingForQuotes }),
  own('tran_price', { status: CargoStatus.UnderQuotes }),
  own('fini_price', { status: CargoStatus.Completed }),
  hallCount,
]
