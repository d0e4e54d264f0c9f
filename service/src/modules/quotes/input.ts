import { z } from 'zod'
import { zid, znum } from '../../http/validate'

/** Body members of quoting; each refusal names the field as the quoting editor does. */

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER as never
}

function decimals(n: number): number {
  const text = String(n)
  const dot = text.indexOf('.')
  return dot < 0 || text.includes('e') ? 0 : text.length - dot - 1
}

/** A required positive number with at most `places` decimals and at most `max`. */
const zpositive = (label: string, max: number, places: number) =>
  z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const n = znum.safeParse(value)
    if (!n.success) return refuse(ctx, `${label}格式不正确`)
    if (n.data <= 0) return refuse(ctx, `${label}必须大于0`)
    if (n.data > max) return refuse(ctx, `${label}不能超过${max}`)
    if (decimals(n.data) > places) return refuse(ctx, `${label}最多保留${places}位小数`)
    return n.data
  })

const zship = z.unknown().optional().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶名称不允许为空')
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, '报价船舶不存在，请重新选择')
})

/** At most this many ships in one quote. */
export const MAX_SHIPS = 50

/**
 * One ship entry: the ship, its tons and its price. Whatever else the editor echoes back
 * (`name`, `allprice`, `money`, `status`, …) is dropped: freight is computed by the service.
 */
const zentry = z.object(
  { ship_id: zship, weight: zpositive('装货吨数', 1_000_000, 3), price: zpositive('报价', 100_000, 2) },
  { error: '报价船舶格式不正确' },
)

export const zshipList = z
  .array(zentry, { error: (issue) => (issue.input === undefined ? '请添加报价船只' : '报价船舶格式不正确') })
  .min(1, '请添加报价船只')
  .max(MAX_SHIPS, `一次最多报价${MAX_SHIPS}艘船舶`)

/** Freight in yuan: tons × price, rounded to fen. */
export function freight(weight: number, price: number): number {
  return Math.round((weight * price + Number.EPSILON) * 100) / 100
}
