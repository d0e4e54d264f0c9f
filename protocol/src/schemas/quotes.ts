import { z } from 'zod'
import type { Numeric } from '../endpoint'
import { blank, body, refuse, zas, zid, znum, zpaging, zsent } from './pieces'

/** Body members of quoting; each refusal names the field as the quoting editor does. */

function decimals(n: number): number {
  const text = String(n)
  const dot = text.indexOf('.')
  return dot < 0 || text.includes('e') ? 0 : text.length - dot - 1
}

/** A required positive number with at most `places` decimals and at most `max`. */
const zpositive = (label: string, max: number, places: number) =>
  zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const n = znum.safeParse(value)
    if (!n.success) return refuse(ctx, `${label}格式不正确`)
    if (n.data <= 0) return refuse(ctx, `${label}必须大于0`)
    if (n.data > max) return refuse(ctx, `${label}不能超过${max}`)
    if (decimals(n.data) > places) return refuse(ctx, `${label}最多保留${places}位小数`)
    return n.data
  })

const zship = zas<Numeric>().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶名称不允许为空')
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, '报价船舶不存在，请重新选择')
})

/** At most this many ships in one quote. */
export const MAX_SHIPS = 50

/**
 * One ship's entry: the ship, its tons and its price. Whatever else the editor echoes back
 * (`name`, `allprice`, `money`, `status`, …) is not read: freight is computed by the service.
 */
const zentry = z.looseObject(
  { ship_id: zship, weight: zpositive('装货吨数', 1_000_000, 3), price: zpositive('报价', 100_000, 2) },
  { error: '报价船舶格式不正确' },
)

const zshipList = z
  .array(zentry, { error: (issue) => (issue.input === undefined ? '请添加报价船只' : '报价船舶格式不正确') })
  .min(1, '请添加报价船只')
  .max(MAX_SHIPS, `一次最多报价${MAX_SHIPS}艘船舶`)

/** The quote in question, by its id. */
const quote = z.object({ id: zid })

export const quotes = {
  /** Replaces the caller's open entries on a hall cargo with `ship_list`; decided entries stay. */
  batchPrice: body('self', z.object({ publish_id: zid, ship_list: zshipList }), { keyed: true }),
  /** Every quote on the cargo for its shipper, a carrier's own entries for him, none for others. */
  queryBizPriceList: body('self', z.object({ publish_id: zid })),
  /** Award (10 → 12), answering the contract to draw up. */
  passPrice: body('self', quote),
  /** The contract to draw up of a quote the caller awarded, as passPrice answered it. */
  queryAward: body('self', quote),
  /** Rejection (10 → 11). */
  cancelPrice: body('self', quote),
  /** The caller's quotes, newest first: the carrier's inquiries. */
  queryPublishPriceList: body('self', z.object({ ...zpaging, totalPages: zsent<number>() })),
  /** Removes the caller's own rejected quote. */
  removePrice: body('self', quote),
}
