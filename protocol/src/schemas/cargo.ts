import { z } from 'zod'
import type { Numeric } from '../endpoint'
import { CargoKind, CargoStatus, REMARK_MAX } from '../records/cargo'
import { chinaToday } from '../time'
import { blank, body, CONTROL, RECORD_GONE, refuse, zas, zcode, zcount, zid, znum, zoptionalCount, zpaging, zsent, zuserId } from './pieces'

/**
 * Members of the publishing operations. Each answers its own Chinese sentence, as the publishing
 * form words them, so that a refusal tells the shipper which row to fix.
 */

/** A required id of something the user picked (a dock, an owner, a ship). */
export const zpicked = (label: string) =>
  zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const id = zid.safeParse(value)
    return id.success ? id.data : refuse(ctx, `${label}不正确`)
  })

/**
 * A dock id. 0 names no dock: demo or imported cargo may carry its places without a dock record,
 * and an edit that sends 0 back keeps them; anywhere else 0 counts as not chosen.
 */
export const zdock = (label: string) =>
  zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    const id = zcount.safeParse(value)
    return id.success ? id.data : refuse(ctx, `${label}不正确`)
  })

/** The id of a cargo being edited; absent, "", 0 or null for a new one. */
export const zeditId = zas<Numeric>().transform((value, ctx): number | undefined => {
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
  zas<Numeric>().transform((value, ctx): number => (blank(value) ? refuse(ctx, `${label}不允许为空`) : positive(value, ctx, label, MAX_TONS, '吨')))

/** An optional positive number of tons; null when left empty. */
export const zoptionalTons = (label: string) =>
  zas<Numeric>().transform((value, ctx): number | null => (blank(value) ? null : positive(value, ctx, label, MAX_TONS, '吨')))

/** A required unit price in yuan per ton. */
export const zprice = zas<Numeric>().transform((value, ctx): number => (blank(value) ? refuse(ctx, '单价不允许为空') : positive(value, ctx, '单价', MAX_PRICE, '元/吨')))

/** A unit price that may be left to negotiation (null). */
export const zoptionalPrice = zas<Numeric>().transform((value, ctx): number | null => (blank(value) ? null : positive(value, ctx, '单价', MAX_PRICE, '元/吨')))

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export const LOADING_DAY_PAST = '预计装货日期不能早于今天'

/**
 * The expected loading date, YYYY-MM-DD, a real day of the calendar and not before today in
 * China (an edit too: a cargo still looking for a ship cannot have loaded already).
 */
export const zloadingDate = zas<string>().transform((value, ctx): string => {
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

function checkedText(text: string, ctx: z.RefinementCtx, label: string, max: number): string {
  if (CONTROL.test(text)) return refuse(ctx, `${label}含有无法识别的字符`)
  return text.length <= max ? text : refuse(ctx, `${label}不能超过${max}个字`)
}

/** A required text of at most `max` characters, trimmed. */
export const zrequiredText = (label: string, max: number) =>
  zas<Numeric>().transform((value, ctx): string => {
    if (blank(value)) return refuse(ctx, `${label}不允许为空`)
    if (typeof value !== 'string' && typeof value !== 'number') return refuse(ctx, `${label}格式不正确`)
    return checkedText(String(value).trim(), ctx, label, max)
  })

/** An optional text; "" when absent. */
export const zoptionalText = (label: string, max: number) =>
  zas<string>().transform((value, ctx): string => {
    if (blank(value)) return ''
    if (typeof value !== 'string') return refuse(ctx, `${label}格式不正确`)
    return checkedText(value.trim(), ctx, label, max)
  })

const cargoFields = {
  /** The loading and unloading docks, the user's own. */
  shipper_id: zdock('发货港'),
  consignee_id: zdock('卸货港'),
  expect_send_time: zloadingDate,
  goods_type: zrequiredText('货物类型', 20),
  goods_name: zrequiredText('货物名称', 50),
  weight: ztons('货物吨数'),
}
const detailFields = {
  right_weight: zoptionalTons('适航吨数'),
  remark: zoptionalText('备注', REMARK_MAX),
}

/** The assignment form sends its display members too; the service reads only the ids and values. */
const assignmentDisplay = {
  ship_owner_name: zsent<string>(),
  ship_name: zsent<string>(),
  shipper_name: zsent<string>(),
  consignee_name: zsent<string>(),
  goods_type_name: zsent<string>(),
  person: zsent<string>(),
  phone: zsent<string>(),
  current: zsent<number>(),
}

const zlistKind = zcode(CargoKind.Hall, CargoKind.Assigned)

/**
 * A carrier's cargo list, 1 the open hall, 2 the cargo assigned to the signed-in carrier. The hall
 * is answered to anyone: visitors send user_id 2, 1 or nothing, which is read for the second list
 * only. `biz_type` and `totalPages` are sent, not read.
 */
const carrierList = { user_id: zuserId, biz_type: zsent<number>(), totalPages: zsent<number>() }

export const cargo = {
  /** With `id` it edits a cargo still waiting for quotes. */
  publishGoods: body('self', z.object({ id: zeditId, ...cargoFields, price: zoptionalPrice, ...detailFields }), { keyed: true }),
  /** With `id` it changes the caller's assignment whose contract he has not signed yet. */
  sendGoods: body(
    'self',
    z.object({ id: zeditId, ship_owner_id: zpicked('指派船东'), ship_id: zpicked('指派船舶'), ...cargoFields, price: zprice, ...detailFields, ...assignmentDisplay }),
    { keyed: true },
  ),
  /** The caller's assignment as sendGoods answered it: its cargo and the contract's two parties. */
  queryAssignment: body('self', z.object({ id: zid })),
  queryOwnerBranchList: body('self', z.object({ keyword: zoptionalText('搜索内容', 50) })),
  queryGoodsNameList: body('self', z.object({ goods_type: zrequiredText('货物类型', 20) })),
  queryPublishList: body('public', z.object({ ...carrierList, publish_type: zlistKind.default(CargoKind.Hall), ...zpaging })),
  /** The logistics companies' name for the same two lists. */
  queryTransportPublishList: body('public', z.object({ ...carrierList, transport_type: zlistKind.default(CargoKind.Hall), ...zpaging })),
  /** The shipper's own cargo: all, of a kind (1 hall, 2 assigned), or hall cargo in a state. */
  queryBranchPublishList: body(
    'self',
    z.object({
      type: zcode(CargoKind.Hall, CargoKind.Assigned).optional(),
      status: zcode(CargoStatus.WaitingForQuotes, CargoStatus.UnderQuotes, CargoStatus.Completed).optional(),
      ...zpaging,
      totalPages: zsent<number>(),
    }),
  ),
  /** The row sends back what it was listed with, so that a cargo that moved on is refused. */
  acceptOrder: body('self', z.object({ publish_id: zid, send_ship_id: zoptionalCount, ship_goods_contract_id: zoptionalCount })),
  /** `send_ship_id` carries the cargo's own id (the assignment row sends it under this name). */
  cancelOrder: body('self', z.object({ send_ship_id: zid })),
  cancelPublishGoods: body('self', z.object({ publish_id: zid, order_id: zoptionalCount })),
}
