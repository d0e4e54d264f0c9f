import { z } from 'zod'
import { api, ok, PayType, type AppraiseListRecord, type PaymentListRecord } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zcode, zpaging, zuserId } from '../../http/validate'
import { AppraiseSide, givenScores, listPaymentsOf, type PaymentRow } from '../delivery'
import { carrierName, listCompletedWaybills, paymentItemsOf, toWaybillRecord, waybillsByIds, type WaybillListRow } from '../waybills'

/** The payment records come in one answer; a busy account still gets its latest thousand. */
const MAX_PAYMENTS = 1000

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A day of the calendar in China as the ISO time it begins at. */
function dayStart(text: string): number | undefined {
  const m = DAY.exec(text.trim().replaceAll('/', '-'))
  if (!m) return undefined
  const [y, mo, d] = m.slice(1).map(Number)
  const t = Date.UTC(y, mo - 1, d)
  const day = new Date(t)
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  return t - 8 * 3600_000
}

const zdayText = z.string().max(30)

/** A payment as the shipper reported it: 10 awaiting the operator, 20 confirmed, 30 refused. */
const PAYMENT_STATUS: Record<number, string> = { 10: '待确认', 20: '已到账', 30: '未到账' }

function toPaymentRecord(row: PaymentRow, userId: number, waybill: WaybillListRow | undefined): PaymentListRecord {
  const sign = row.payer_id === userId ? '-' : '+'
  return {
    id: row.id,
    pay_type: PayType.Freight,
    item_code: row.type,
    money: `${sign}${(row.money_fen / 100).toFixed(2)}`,
    ...(row.payee_card ? { cardId: row.payee_card } : {}),
    ...(waybill ? { send_no: waybill.send_no, ship_owner_name: carrierName(waybill), ship_name: waybill.ship_name } : {}),
    create_time: row.create_time,
    status: PAYMENT_STATUS[row.status] ?? '',
  }
}

export const queryPaymentList = defineOp({
  endpoint: api.history.queryPaymentList,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    // null (as "全部" sends it) and absent both mean every kind.
    pay_type: z.union([z.null(), zcode(PayType.TopUp, PayType.Freight, PayType.Refund)]).optional(),
    start_time: zdayText.optional(),
    end_time: zdayText.optional(),
  }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    const span: { from?: string; to?: string } = {}
    if (body.start_time !== undefined || body.end_time !== undefined) {
      const from = dayStart(body.start_time ?? '')
      const to = dayStart(body.end_time ?? '')
      if (from === undefined || to === undefined) throw new Refusal('请选择正确的起止时间')
      if (to < from) throw new Refusal('结束时间不能早于开始时间')
      span.from = new Date(from).toISOString()
      span.to = new Date(to + 86_400_000).toISOString()
    }
    // Every movement of an account is a freight payment: the marketplace holds no balance to top up or refund.
    if (body.pay_type !== undefined && body.pay_type !== null && body.pay_type !== PayType.Freight) return ok({ rows: [], totalPage: 1, total: 0 })
    const { rows, total } = await listPaymentsOf(ctx.db, me, span, 1, MAX_PAYMENTS)
    const waybills = await waybillsByIds(ctx.db, rows.map((r) => r.waybill_id))
    return ok({ rows: rows.map((r) => toPaymentRecord(r, me, waybills.get(r.waybill_id))), totalPage: 1, total })
  },
})

const TYPE_NAME: Record<number, string> = { 1: '企业', 2: '个人', 3: '物流' }

const appraiseListBody = z.object({
  user_id: zuserId,
  ...zpaging,
  totalPages: z.unknown().optional(),
  // 1: still to evaluate; 2: evaluated.
  type: zcode(1, 2),
})

function appraiseList(side: 'carrier' | 'branch') {
  const given = side === 'carrier' ? AppraiseSide.ByCarrier : AppraiseSide.ByShipper
  return async (body: z.infer<typeof appraiseListBody>, me: number, db: Parameters<typeof listCompletedWaybills>[0]) => {
    const { rows, total } = await listCompletedWaybills(db, side, me, body.type, body.page, body.rows)
    const ids = rows.map((r) => r.id)
    const [items, scores] = await Promise.all([paymentItemsOf(db, ids), givenScores(db, ids, given)])
    const list: AppraiseListRecord[] = rows.map((row) => ({
      ...toWaybillRecord(row, items.get(row.id) ?? [], me),
      typeName: TYPE_NAME[row.branch_type] ?? '',
      total_score: scores.get(row.id) ?? 0,
    }))
    return ok({ rows: list, totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
  }
}

const carrierList = appraiseList('carrier')
const branchList = appraiseList('branch')

export const queryShipOwnerAppraiseList = defineOp({
  endpoint: api.history.queryShipOwnerAppraiseList,
  access: 'session',
  body: appraiseListBody,
  handler: (body, ctx) => carrierList(body, ctx.subject(body.user_id), ctx.db),
})

export const queryBranchAppraiseList = defineOp({
  endpoint: api.history.queryBranchAppraiseList,
  access: 'session',
  body: appraiseListBody,
  handler: (body, ctx) => branchList(body, ctx.subject(body.user_id), ctx.db),
})
