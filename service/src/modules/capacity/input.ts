import { z } from 'zod'
import { RECORD_GONE, zid, znum } from '../../http/validate'

/**
 * Members of the ship position form, each refused with a sentence naming its row, as the form
 * words them.
 */

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER as never
}

// Control characters (NUL above all, which PostgreSQL cannot store) have no place in a form's text.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

function checkedText(value: unknown, ctx: z.RefinementCtx, label: string, max: number): string {
  if (typeof value !== 'string' && typeof value !== 'number') return refuse(ctx, `${label}格式不正确`)
  const text = String(value).trim()
  if (CONTROL.test(text)) return refuse(ctx, `${label}含有无法识别的字符`)
  return text.length <= max ? text : refuse(ctx, `${label}不能超过${max}个字`)
}

/** A required text: trimmed, not blank, at most `max` characters. */
export const zrequired = (label: string, max: number) =>
  z.unknown().optional().transform((value, ctx): string => (blank(value) ? refuse(ctx, `${label}不允许为空`) : checkedText(value, ctx, label, max)))

/** An optional text; absent or null gives "". */
export const zoptional = (label: string, max: number) =>
  z.unknown().optional().transform((value, ctx): string => (blank(value) ? '' : checkedText(value, ctx, label, max)))

/** The id of a position being modified; absent, null, "" or 0 for a new one. */
export const zpositionId = z.unknown().optional().transform((value, ctx): number | undefined => {
  if (blank(value) || value === 0 || value === '0') return undefined
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, RECORD_GONE)
})

/** The chosen ship. */
export const zship = z.unknown().optional().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶名称不允许为空')
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, '船舶名称不正确')
})

const MAX_TONS = 1_000_000

export const zshipWeight = z.unknown().optional().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶载重不允许为空')
  const n = znum.safeParse(value)
  if (!n.success) return refuse(ctx, '船舶载重格式不正确')
  if (n.data <= 0) return refuse(ctx, '船舶载重必须大于0')
  return n.data <= MAX_TONS ? n.data : refuse(ctx, `船舶载重不能超过${MAX_TONS}吨`)
})

const PHONE = /^\+?[\d\s()-]{3,30}$/

export const zphone = z.unknown().optional().transform((value, ctx): string => {
  if (blank(value)) return refuse(ctx, '电话不允许为空')
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return PHONE.test(text) ? text : refuse(ctx, '电话格式不正确')
})

const AREA = /^\d{2,12}$/

/** The district code of the region picker; the form sends "11" when it has none. */
export const zarea = z.unknown().optional().transform((value, ctx): string => {
  if (blank(value)) return ''
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return AREA.test(text) ? text : refuse(ctx, '空船港不正确')
})

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A required day, YYYY-MM-DD, real in the calendar. */
export const zday = (label: string) =>
  z.unknown().optional().transform((value, ctx): string => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const match = typeof value === 'string' ? DATE.exec(value.trim()) : null
    if (!match) return refuse(ctx, `${label}格式不正确`)
    const [, y, m, d] = match.map(Number)
    const day = new Date(Date.UTC(y, m - 1, d))
    const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
    return real && y >= 2000 && y <= 2100 ? match[0] : refuse(ctx, `${label}格式不正确`)
  })

export { chinaToday } from '../../db/time'
