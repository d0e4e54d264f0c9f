/** Which orders a freight-rate reference was made of. */
export type RateLevel = 'route' | 'province' | 'goods' | ''

/**
 * The freight-rate reference of a route and goods type: the middle half (25th to 75th
 * percentile) and the median of the unit prices of the orders signed in the last 90 days, from
 * the narrowest level with at least 3 orders.
 */
export interface FreightRateRecord {
  /** 'route' the two cities, 'province' their provinces, 'goods' the goods type on every route, '' none. */
  level: RateLevel
  /** What the level covers: "南京市 → 上海市", "江苏省 → 上海市", "全部线路"; '' with no reference. */
  level_name: string
  /** Orders counted. */
  count: number
  /** Yuan per ton; '' with no reference. */
  low: number | ''
  median: number | ''
  high: number | ''
  /** "参考运价 28–35 元/吨（近90天 12 单）", or "暂无参考". */
  text: string
  goods_type: string
  goods_type_name: string
  /** The two cities the route was read as ('' when a place is unknown). */
  start_city: string
  end_city: string
}

/** What quote review adds to each quote: how far its price lies from the reference's median. */
export interface QuoteRateFields {
  /** The reference of the cargo's route and goods type, as the forms word it. */
  rate_text: string
  rate_median: number | ''
  /** (price − median) ÷ median in whole percent; '' with no reference. */
  rate_diff_percent: number | ''
  /** "高于参考中位价 12%", "低于参考中位价 5%", "与参考中位价持平"; '' with no reference. */
  rate_diff_text: string
}

/** One week of a route on the console's 运价 page. */
export interface RateWeek {
  /** The Monday the week begins, YYYY-MM-DD (China). */
  week: string
  count: number
  low: number | null
  median: number | null
  high: number | null
}

/** A busy route of the console's 运价 page with its band week by week. */
export interface RateRouteItem {
  start_city: string
  end_city: string
  goods_type: string
  goods_type_name: string
  /** Orders over the whole period. */
  count: number
  weeks: RateWeek[]
}

export interface ConsoleRates {
  /** The Mondays of the weeks shown, oldest first. */
  weeks: string[]
  routes: RateRouteItem[]
}
