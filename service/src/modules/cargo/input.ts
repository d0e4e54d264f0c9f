import { z } from 'zod'
import { chinaToday } from '../../db/time'
import { RECORD_GONE, zcount, zid, znum } from '../../http/validate'

/**
 * Body members of the publishing operations. Each answers its own Chinese sentence, as the
 * publishing form words them, so that a refusal tells the shipper which row to fix.
 */

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER as never
}

/** A required id of something the user picked (a dock, an owner, a ship). */
export const zpicked = (label: string) =>
  z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const id = zid.safeParse(value)
    return id.success ? id.data : refuse(ctx, `${label}不正确`)
  })

/**
 * A dock id. 0 names no dock: demo or imported cargo may carry its places without a dock record,
 * and an edit that sends 0 back keeps them; anywhere else 0 counts as not chosen.
 */
export const zdock = (label: string) =>
  z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const id = zcount.safeParse(value)
    return id.success ? id.data : refuse(ctx, `${label}不正确`)
  })

/** The id of a cargo being edited; absent, "", 0 or null for a new one. */
export const zeditId = z.unknown().optional().transform((value, ctx): number | undefined => {
  if (blank(value) || value === 0 || value === '0') return undefined
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, RECORD_GONE)
})

const MAX_TONS = 1_000_000
const MAX_PRICE = 100_000

function positive(value: unknown, ctx: z.RefinementCtx, label: string, max: number, unit: string): number {
  const n = znum.safeParse(value)
  if (!n.success) return refuse(ctx, `${label}格式不正确`)
  if (n.data <= 0) return refuse(ctx, `${label}必须大于0`)
  if (n.data > max) return refuse(ctx, `${label}不能超过${max}${unit}`)
  return n.data
}

/** A required positive number of tons. */
export const ztons = (label: string) =>
  z.unknown().optional().transform((value, ctx): number => (blank(value) ? refuse(ctx, `${label}不允许为空`) : positive(value, ctx, label, MAX_TONS, '吨')))

/** An optional positive number of tons; null when left empty. */
export const zoptionalTons = (label: string) =>
  z.unknown().optional().transform((value, ctx): number | null => (blank(value) ? null : positive(value, ctx, label, MAX_TONS, '吨')))

/** A required unit price in yuan per ton. */
export const zprice = z.unknown().optional().transform((value, ctx): number => (blank(value) ? refuse(ctx, '单价不允许为空') : positive(value, ctx, '单价', MAX_PRICE, '元/吨')))

/** A unit price that may be left to negotiation (null). */
export const zoptionalPrice = z.unknown().optional().transform((value, ctx): number | null => (blank(value) ? null : positive(value, ctx, '单价', MAX_PRICE, '元/吨')))

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export const LOADING_DAY_PAST = '预计装货日期不能早于今天'

/**
 * The expected loading date, YYYY-MM-DD, a real day of the calendar and not before today in
 * China (an edit too: a cargo still looking for a ship cannot have loaded already).
 */
export const zloadingDate = z.unknown().optional().transform((value, ctx): string => {
  if (blank(value)) return refuse(ctx, '预计装货日期不允许为空')
  const match = typeof value === 'string' ? DATE.exec(value.trim()) : null
  if (!match) return refuse(ctx, '预计装货日期格式不正确')
  const [, y, m, d] = match.map(Number)
  const day = new Date(Date.UTC(y, m - 1, d))
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
  if (!real || y < 2000 || y > 2100) return refuse(ctx, '预计装货日期格式不正确')
  // Same form on both sides, so text order is calendar order.
  return match[0] >= chinaToday() ? match[0] : refuse(ctx, LOADING_DAY_PAST)
})

/** Control characters (NUL above all, which PostgreSQL cannot store) have no place in a form's text. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

function checkedText(text: string, ctx: z.RefinementCtx, label: string, max: number): string {
  if (CONTROL.test(text)) return refuse(ctx, `${label}含有无法识别的字符`)
  return text.length <= max ? text : refuse(ctx, `${label}不能超过${max}个字`)
}

/** A required text of at most `max` characters, trimmed. */
export const zrequiredText = (label: string, max: number) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    if (typeof value !== 'string' && typeof value !== 'number') return refuse(ctx, `${label}格式不正确`)
    return checkedText(String(value).trim(), ctx, label, max)
  })

/** An optional text; "" when absent. */
export const zoptionalText = (label: string, max: number) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (blank(value)) return ''
    if (typeof value !== 'string') return refuse(ctx, `${label}格式不正确`)
    return checkedText(value.trim(), ctx, label, max)
  })
