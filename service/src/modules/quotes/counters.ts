import { QuoteStatus } from 'protocol'
import type { UnreadCount } from '../../http/operation'

/**
 * The inquiry badge: the carrier's quotes still waiting for the shipper. The shipper's cargo
 * counters (wait_price, tran_price) follow the cargo states the quotes move.
 */
export const quoteCounts: readonly UnreadCount[] = [
  {
    field: 'un_price',
    count: (eb, user) =>
      eb.selectFrom('quotes').select(eb.fn.countAll().as('n')).where('ship_owner_id', '=', user).where('status', '=', QuoteStatus.Open),
  },
]
