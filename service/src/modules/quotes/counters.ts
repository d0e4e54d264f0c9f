import type { Kysely } from 'kysely'
import type { UnreadCounters } from 'protocol'
import type { Database } from '../../db/schema'
import { prepared } from '../../db/prepared'
import { openQuoteCountQuery } from './repository'

const openQuotes = prepared(openQuoteCountQuery)

/**
 * The inquiry badge: the carrier's quotes still waiting for the shipper. The shipper's cargo
 * counters (wait_price, tran_price) follow the cargo states the quotes move.
 */
export async function quoteCounters(db: Kysely<Database>, userId: number): Promise<Partial<UnreadCounters>> {
  const [row] = await openQuotes(db, userId)
  return { un_price: Number(row?.n ?? 0) }
}
