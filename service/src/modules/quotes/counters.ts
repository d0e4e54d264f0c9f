import { unreadCounters } from '../messages'
import { prepared } from '../../db/prepared'
import { openQuoteCountQuery } from './repository'

const openQuotes = prepared(openQuoteCountQuery)

// The inquiry badge: the carrier's quotes still waiting for the shipper. The shipper's cargo
// counters (wait_price, tran_price) follow the cargo states the quotes move.
unreadCounters.push(async (db, userId) => {
  const [row] = await openQuotes(db, userId)
  return { un_price: Number(row?.n ?? 0) }
})
