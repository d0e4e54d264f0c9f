import { sql, type Kysely } from 'kysely'
import type { ConsoleRates, RateRouteItem } from 'protocol'
import type { Database } from '../../db/schema'
import { addDays, chinaToday, daysBetween } from '../../db/time'
import { routeCityName } from '../../providers/places/regions'
import { readDictionaries } from '../dictionary'
import { bandOf } from './band'

/** The Monday of a day's week. */
function mondayOf(day: string): string {
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7
  return addDays(day, -weekday)
}

/**
 * The console's 运价 page: the routes (city to city, one goods type) with the most signed orders
 * in the last `weeks` weeks, each with its band week by week.
 */
export async function busiestRoutes(db: Kysely<Database>, options: { weeks?: number; limit?: number; now?: number } = {}): Promise<ConsoleRates> {
  const weeks = options.weeks ?? 12
  const thisWeek = mondayOf(chinaToday(options.now))
  const since = addDays(thisWeek, -7 * (weeks - 1))
  const mondays = Array.from({ length: weeks }, (_, i) => addDays(since, 7 * i))
  const busiest = await db
    .selectFrom('rate_orders')
    .select(['start_city', 'end_city', 'goods_type', sql<number | string>`count(*)`.as('n')])
    .where('day', '>=', since)
    .where('start_city', '<>', '')
    .where('end_city', '<>', '')
    .groupBy(['start_city', 'end_city', 'goods_type'])
    .orderBy('n', 'desc')
    .orderBy('start_city')
    .orderBy('end_city')
    .orderBy('goods_type')
    .limit(options.limit ?? 8)
    .execute()
  const goodsNames = new Map((await readDictionaries(db)).goods_type_list.map((t) => [t.value, t.display]))
  const routes: RateRouteItem[] = []
  for (const route of busiest) {
    const orders = await db
      .selectFrom('rate_orders')
      .select(['day', 'price'])
      .where('start_city', '=', route.start_city)
      .where('end_city', '=', route.end_city)
      .where('goods_type', '=', route.goods_type)
      .where('day', '>=', since)
      .execute()
    const byWeek = mondays.map(() => [] as number[])
    for (const o of orders) {
      const i = Math.floor(daysBetween(since, o.day) / 7)
      if (i >= 0 && i < weeks) byWeek[i].push(Number(o.price))
    }
    routes.push({
      start_city: routeCityName(route.start_city),
      end_city: routeCityName(route.end_city),
      goods_type: route.goods_type,
      goods_type_name: goodsNames.get(route.goods_type) ?? '',
      count: Number(route.n),
      weeks: byWeek.map((prices, i) => {
        const band = bandOf(prices)
        return { week: mondays[i], count: prices.length, low: band?.low ?? null, median: band?.median ?? null, high: band?.high ?? null }
      }),
    })
  }
  return { weeks: mondays, routes }
}
