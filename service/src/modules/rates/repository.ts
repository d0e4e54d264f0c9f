import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { isPostgres } from '../../db/dialect'
import type { Database } from '../../db/schema'
import { addDays, chinaToday } from '../../db/time'
import { regionOfText, routeCityOf } from '../../providers/places/regions'
import { bandOf, MIN_ORDERS, WINDOW_DAYS, type Band } from './band'
import type { RateOrdersTable } from './tables'

/** The levels of the reference, narrowest first. */
export const RateLevel = { Route: 1, Provinces: 2, Goods: 3 } as const
type Level = (typeof RateLevel)[keyof typeof RateLevel]

/** The cities and provinces of a route, as area codes and names; '' for a place the gazetteer does not know. */
export interface RoutePlaces {
  startCity: string
  endCity: string
  startProvince: string
  endProvince: string
  startCityName: string
  endCityName: string
  startProvinceName: string
  endProvinceName: string
}

/** The route between two area texts ("江苏省 南京市 栖霞区" → 南京市, 江苏省). */
export function routeOf(startArea: string, endArea: string): RoutePlaces {
  const start = regionOfText(startArea)
  const end = regionOfText(endArea)
  const startCity = start ? routeCityOf(start) : undefined
  const endCity = end ? routeCityOf(end) : undefined
  return {
    startCity: startCity?.adcode ?? '',
    endCity: endCity?.adcode ?? '',
    startProvince: start?.province.adcode ?? '',
    endProvince: end?.province.adcode ?? '',
    startCityName: startCity?.name ?? '',
    endCityName: endCity?.name ?? '',
    startProvinceName: start?.province.name ?? '',
    endProvinceName: end?.province.name ?? '',
  }
}

interface BandKey {
  level: Level
  place_key: string
  goods_type: string
}

type OrderPlaces = Pick<RateOrdersTable, 'start_city' | 'end_city' | 'start_province' | 'end_province' | 'goods_type'>

/** The keys of the bands an order counts in (a level whose places are unknown has none). */
function keysOf(order: OrderPlaces): BandKey[] {
  const keys: BandKey[] = []
  if (order.start_city && order.end_city) keys.push({ level: RateLevel.Route, place_key: `${order.start_city}>${order.end_city}`, goods_type: order.goods_type })
  if (order.start_province && order.end_province) {
    keys.push({ level: RateLevel.Provinces, place_key: `${order.start_province}>${order.end_province}`, goods_type: order.goods_type })
  }
  keys.push({ level: RateLevel.Goods, place_key: '', goods_type: order.goods_type })
  return keys
}

/** The unit prices of a band's orders of the window that ends on `today`, read from its index. */
async function pricesOf(db: Kysely<Database>, key: BandKey, today: string): Promise<number[]> {
  let query = db
    .selectFrom('rate_orders')
    .select('price')
    .where('goods_type', '=', key.goods_type)
    .where('day', '>', addDays(today, -WINDOW_DAYS))
    .where('day', '<=', today)
  const [start, end] = key.place_key.split('>')
  if (key.level === RateLevel.Route) query = query.where('start_city', '=', start).where('end_city', '=', end)
  if (key.level === RateLevel.Provinces) query = query.where('start_province', '=', start).where('end_province', '=', end)
  return (await query.execute()).map((r) => Number(r.price))
}

/**
 * Counts a band again from its orders and keeps it as of `today`. A write (an order signed or
 * voided, in its transaction) first takes the band's row, so that of two orders signed at once
 * the second counts the first too; a read that finds its band of an earlier day keeps what it
 * counted only while the row is still of an earlier day, so that it never replaces a write's.
 */
async function refreshBand(db: Kysely<Database>, key: BandKey, today: string, by: 'write' | 'read'): Promise<Band | null> {
  const same = (eb: ExpressionBuilder<Database, 'rate_bands'>) =>
    eb.and([eb('level', '=', key.level), eb('place_key', '=', key.place_key), eb('goods_type', '=', key.goods_type)])
  if (by === 'write' && isPostgres(db)) {
    // (SQLite runs one writing transaction at a time anyway.)
    await db.insertInto('rate_bands').values({ ...key, as_of: '', n: 0, low: null, median: null, high: null }).onConflict((oc) => oc.doNothing()).execute()
    await db.selectFrom('rate_bands').select('n').where(same).forUpdate().execute()
  }
  const band = bandOf(await pricesOf(db, key, today))
  const values = { as_of: today, n: band?.n ?? 0, low: band?.low ?? null, median: band?.median ?? null, high: band?.high ?? null }
  await db
    .insertInto('rate_bands')
    .values({ ...key, ...values })
    .onConflict((oc) => {
      const update = oc.columns(['level', 'place_key', 'goods_type']).doUpdateSet(values)
      return by === 'read' ? update.where('rate_bands.as_of', '<', today) : update
    })
    .execute()
  return band
}

export interface SignedOrder {
  contract_id: number
  /** Yuan per ton, as signed. */
  price: number
  goods_type: string
  start_area_name: string
  end_area_name: string
  /** When the shipper signed (an ISO time). */
  signed_at: string
}

/**
 * Counts an order the shipper signed into the reference, in the signing transaction: its row, and
 * its three bands counted again as of today.
 */
export async function recordSignedOrder(trx: Kysely<Database>, order: SignedOrder): Promise<void> {
  const route = routeOf(order.start_area_name, order.end_area_name)
  const row: RateOrdersTable = {
    contract_id: order.contract_id,
    day: chinaToday(Date.parse(order.signed_at)),
    price: order.price,
    goods_type: order.goods_type,
    start_city: route.startCity,
    end_city: route.endCity,
    start_province: route.startProvince,
    end_province: route.endProvince,
  }
  await trx.insertInto('rate_orders').values(row).onConflict((oc) => oc.column('contract_id').doNothing()).execute()
  const today = chinaToday()
  for (const key of keysOf(row)) await refreshBand(trx, key, today, 'write')
}

/** Takes a voided contract's order out of the reference, in the transaction that voids it. */
export async function voidSignedOrder(trx: Kysely<Database>, contractId: number): Promise<void> {
  const gone = await trx.deleteFrom('rate_orders').where('contract_id', '=', contractId).returningAll().executeTakeFirst()
  if (!gone) return
  const today = chinaToday()
  for (const key of keysOf(gone)) await refreshBand(trx, key, today, 'write')
}

export interface Reference {
  level: Level | null
  band: Band | null
  route: RoutePlaces
}

/**
 * The reference of a route and goods type: the narrowest level with at least MIN_ORDERS orders in
 * the last WINDOW_DAYS days. Its bands are read as kept; one kept as of an earlier day (the window
 * has moved on since) is counted again on the way and kept as of today.
 */
export async function referenceFor(db: Kysely<Database>, startArea: string, endArea: string, goodsType: string, now = Date.now()): Promise<Reference> {
  const route = routeOf(startArea, endArea)
  const today = chinaToday(now)
  const keys = keysOf({ start_city: route.startCity, end_city: route.endCity, start_province: route.startProvince, end_province: route.endProvince, goods_type: goodsType })
  const kept = await db
    .selectFrom('rate_bands')
    .selectAll()
    .where((eb) => eb.or(keys.map((k) => eb.and([eb('level', '=', k.level), eb('place_key', '=', k.place_key), eb('goods_type', '=', k.goods_type)]))))
    .execute()
  for (const key of keys) {
    const row = kept.find((r) => Number(r.level) === key.level && r.place_key === key.place_key)
    let band: Band | null
    if (row && row.as_of === today) {
      band = row.n > 0 ? { n: Number(row.n), low: Number(row.low), median: Number(row.median), high: Number(row.high) } : null
    } else if (!row && key.level !== RateLevel.Goods && !(await anyOrder(db, key))) {
      // A key no order ever had needs no band kept.
      band = null
    } else {
      band = await refreshBand(db, key, today, 'read')
    }
    if (band && band.n >= MIN_ORDERS) return { level: key.level, band, route }
  }
  return { level: null, band: null, route }
}

/** Whether any order (of any day) has a route or province key: most keys asked for have none. */
async function anyOrder(db: Kysely<Database>, key: BandKey): Promise<boolean> {
  const [start, end] = key.place_key.split('>')
  const columns = key.level === RateLevel.Route ? (['start_city', 'end_city'] as const) : (['start_province', 'end_province'] as const)
  const row = await db
    .selectFrom('rate_orders')
    .select(sql<number>`1`.as('one'))
    .where(columns[0], '=', start)
    .where(columns[1], '=', end)
    .where('goods_type', '=', key.goods_type)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}
