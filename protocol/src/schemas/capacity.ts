import { z } from 'zod'
import type { Numeric } from '../endpoint'
import { REMARK_MAX } from '../records/cargo'
import { blank, body, CONTROL, RECORD_GONE, refuse, zas, zid, znum, zonePage, zsent } from './pieces'

/**
 * Members of the ship position form, each refused with a sentence naming its row, as the form
 * words them.
 */

function checkedText(value: unknown, ctx: z.RefinementCtx, label: string, max: number): string {
  if (typeof value !== 'string' && typeof value !== 'number') return refuse(ctx, `${label}格式不正确`)
  const text = String(value).trim()
  if (CONTROL.test(text)) return refuse(ctx, `${label}含有无法识别的字符`)
  return text.length <= max ? text : refuse(ctx, `${label}不能超过${max}个字`)
}

/** A required text: trimmed, not blank, at most `max` characters. */
const zrequired = (label: string, max: number) =>
  zas<string>().transform((value, ctx): string => (blank(value) ? refuse(ctx, `${label}不允许为空`) : checkedText(value, ctx, label, max)))

/** An optional text; absent or null gives "". */
const zoptional = (label: string, max: number) => zas<string>().transform((value, ctx): string => (blank(value) ? '' : checkedText(value, ctx, label, max)))

/** The id of a position being modified; absent, null, "" or 0 for a new one. */
const zpositionId = zas<Numeric>().transform((value, ctx): number | undefined => {
  if (blank(value) || value === 0 || value === '0') return undefined
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, RECORD_GONE)
})

/** The chosen ship. */
const zship = zas<Numeric>().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶名称不允许为空')
  const id = zid.safeParse(value)
  return id.success ? id.data : refuse(ctx, '船舶名称不正确')
})

const MAX_TONS = 1_000_000

const zshipWeight = zas<Numeric>().transform((value, ctx): number => {
  if (blank(value)) return refuse(ctx, '船舶载重不允许为空')
  const n = znum.safeParse(value)
  if (!n.success) return refuse(ctx, '船舶载重格式不正确')
  if (n.data <= 0) return refuse(ctx, '船舶载重必须大于0')
  return n.data <= MAX_TONS ? n.data : refuse(ctx, `船舶载重不能超过${MAX_TONS}吨`)
})

const PHONE = /^\+?[\d\s()-]{3,30}$/

const zphone = zas<string>().transform((value, ctx): string => {
  if (blank(value)) return refuse(ctx, '电话不允许为空')
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return PHONE.test(text) ? text : refuse(ctx, '电话格式不正确')
})

const AREA = /^\d{2,12}$/

/** The district code of the region picker; the form sends "11" when it has none. */
const zarea = zas<string>().transform((value, ctx): string => {
  if (blank(value)) return ''
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return AREA.test(text) ? text : refuse(ctx, '空船港不正确')
})

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A required day, YYYY-MM-DD, real in the calendar. */
const zday = (label: string) =>
  zas<string>().transform((value, ctx): string => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const match = typeof value === 'string' ? DATE.exec(value.trim()) : null
    if (!match) return refuse(ctx, `${label}格式不正确`)
    const [, y, m, d] = match.map(Number)
    const day = new Date(Date.UTC(y, m - 1, d))
    const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
    return real && y >= 2000 && y <= 2100 ? match[0] : refuse(ctx, `${label}格式不正确`)
  })

/** Both lists are asked for in one page of up to 1000. */
const list = z.object(zonePage(1000))

export const capacity = {
  /** The caller's own ship positions, those still to come first. */
  queryEmptyShipList: body('self', list),
  /**
   * What the ship position form sends: every field it holds (the list's own copies of the record
   * included). The ship's name and label are the service's, taken from the ship.
   */
  saveEmptyShip: body(
    'self',
    z.object({
      /** null (or absent) publishes a new position; an id modifies that one. */
      id: zpositionId,
      ship_id: zship,
      ship_weight: zshipWeight,
      person: zrequired('联系人', 50),
      mobile_phone: zphone,
      empty_address: zrequired('空船港', 100),
      empty_area: zarea,
      empty_start_time: zday('空船开始'),
      empty_end_time: zday('空船结束'),
      remark: zoptional('备注', REMARK_MAX),
      ship_info: zsent<string>(),
      ship_name: zsent<string>(),
    }),
    { keyed: true },
  ),
  delEmptyShip: body('self', z.object({ id: zid })),
  /** The ship source hall: positions of approved ships that have not ended, soonest first. */
  queryBranchEmptyShipList: body('self', list),
}
