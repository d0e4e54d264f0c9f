import { QuoteStatus } from 'protocol'
import type { UnreadCount } from '../../http/operation'

/**
 * The inquiry badge: the carrier's quotes still waiting for the shipper. The shipper's cargo
 * counters (wait_price, tran_price) follow the cargo states the quotes move.
 */
export const quoteCounts: readonly UnreadCount[] = [{ field: 'un_price', table: 'quotes', user: 'ship_owner_id', where: [['status', '=', QuoteStatus.Open]] }]
