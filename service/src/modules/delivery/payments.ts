import { sql, type Kysely } from 'kysely'
import { api, messageType, ok, type PayeeCardRecord, type PayItemRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { publishChange } from '../../live/notes'
import { isoTime } from '../../db/time'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { findUserById } from '../account'
import { listCards, type BankCardRow } from '../banks'
import { writeMessage } from '../messages'
import {
  findPaymentItem, findPaymentItemById, findWaybill, paymentItemsOf, PaymentItemStatus, requestPaymentItem, settlePaymentItem, shipperName,
  type PaymentItemRow, type WaybillListRow,
} from '../waybills'
import { partyWaybill } from './parties'
import { PAYMENT_ITEM_NAMES, PaymentRecordStatus, paymentRecordStatus } from './states'
import type { PaymentRow } from './tables'

export const ITEM_MOVED = '打款项目状态已变化，请刷新后重试'

const fen = (yuan: number) => Math.round(yuan * 100)
const yuan = (fen: number) => fen / 100

/** A card number as the payer sees it: the last four digits only. */
export function lastFour(number: string): string {
  const digits = number.replace(/\D/g, '')
  return `**** **** **** ${digits.slice(-4)}`
}

const toPayeeCard = (card: BankCardRow): PayeeCardRecord => ({
  id: card.id,
  name: card.name,
  bank_branch_name: card.bank_type,
  bank_card_no: lastFour(card.bank_card_no),
})

/** Fen already confirmed as paid on each item. */
async function confirmedFen(db: Kysely<Database>, itemIds: readonly number[]): Promise<Map<number, number>> {
  const paid = new Map<number, number>()
  if (itemIds.length === 0) return paid
  const rows = await db
    .selectFrom('payments')
    .select(['payment_item_id', sql<number | string>`sum(money_fen)`.as('fen')])
    .where('payment_item_id', 'in', [...itemIds])
    .where('status', '=', PaymentRecordStatus.Confirmed)
    .groupBy('payment_item_id')
    .execute()
  for (const row of rows) paid.set(row.payment_item_id, Number(row.fen))
  return paid
}

/** What is still due on an item, in fen. */
export async function dueFen(db: Kysely<Database>, item: PaymentItemRow): Promise<number> {
  const paid = (await confirmedFen(db, [item.id])).get(item.id) ?? 0
  return Math.max(0, fen(item.amount) - paid)
}

async function shipperWaybill(db: Kysely<Database>, id: number, userId: number): Promise<WaybillListRow> {
  const { waybill, side } = await partyWaybill(db, id, userId)
  if (side !== 'branch') throw new Refusal('只有货主可以打款')
  return waybill
}

/** The carrier's cards and the waybill's payment items, for the shipper who pays. */
export const queryPayInfo = defineOp({
  endpoint: api.delivery.queryPayInfo,
  handler: async (body, ctx, userId) => {
    const waybill = await shipperWaybill(ctx.db, body.send_ship_id, userId)
    const items = (await paymentItemsOf(ctx.db, [waybill.id])).get(waybill.id) ?? []
    const paid = await confirmedFen(ctx.db, items.map((i) => i.id))
    const cards = await listCards(ctx.db, waybill.ship_owner_id)
    const list: PayItemRecord[] = items.map((item) => ({
      type: PAYMENT_ITEM_NAMES[item.type] ?? String(item.type),
      value: item.type,
      charge: yuan(Math.max(0, fen(item.amount) - (paid.get(item.id) ?? 0))),
      charge_status: item.status,
    }))
    return ok({ ship_owner_bank_list: cards.map(toPayeeCard), pay_type_list: list })
  },
})

const MONEY_TEXT = /^\d{1,12}(\.\d+)?$/

/** The amount as typed: positive, at most two decimals; answered in fen. */
export function checkMoney(text: number | string): number {
  const raw = String(text).trim()
  if (raw === '' || Number(raw) === 0) throw new Refusal('打款金额不允许为空')
  if (!MONEY_TEXT.test(raw)) throw new Refusal('请输入正确的打款金额')
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) throw new Refusal('打款金额最多两位小数')
  return Math.round(Number(raw) * 100)
}

/**
 * The shipper reports a transfer for one payment item to one of the carrier's cards: the item is
 * requested until the operator has seen the money arrive.
 */
export const payFreight = defineOp({
  endpoint: api.delivery.payFreight,
  handler: async (body, ctx, userId) => {
    const waybill = await shipperWaybill(ctx.db, body.id, userId)
    const item = await findPaymentItem(ctx.db, waybill.id, body.type)
    if (!item) throw new Refusal('该运单没有此打款项目')
    if (item.status === PaymentItemStatus.Requested) throw new Refusal('该项目已申请打款，请等待平台确认')
    if (item.status === PaymentItemStatus.Paid) throw new Refusal('该项目已打款完成')
    const money = checkMoney(body.money)
    const due = await dueFen(ctx.db, item)
    if (money > due) throw new Refusal(`打款金额不能超过待付金额${yuan(due).toFixed(2)}元`)
    const card = (await listCards(ctx.db, waybill.ship_owner_id)).find((c) => c.id === body.payee_id)
    if (!card) throw new Refusal('收款银行卡不是该运单船东的银行卡')
    const label = PAYMENT_ITEM_NAMES[item.type]
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await requestPaymentItem(trx, item.id))) throw stateChanged(ITEM_MOVED)
      await trx
        .insertInto('payments')
        .values({
          waybill_id: waybill.id,
          payment_item_id: item.id,
          type: item.type,
          money_fen: money,
          payer_id: userId,
          payee_id: waybill.ship_owner_id,
          payee_card_id: card.id,
          payee_card: `${card.name} ${card.bank_type} ${lastFour(card.bank_card_no)}`,
          status: PaymentRecordStatus.Requested,
          create_time: isoTime(),
          confirm_time: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        // A transfer for the console to confirm.
        .then((row) => publishChange(trx, 'payment', [row.id], { console: ['transfer'] }))
      const carrier = await findUserById(trx, waybill.ship_owner_id)
      if (carrier) {
        await writeMessage(trx, {
          user_id: carrier.id,
          type: messageType(carrier.type),
          title: '货主已申请打款',
          content: `${shipperName(waybill)}已为运单${waybill.send_no}的${label}打款${yuan(money).toFixed(2)}元至尾号${card.bank_card_no.slice(-4)}的银行卡，平台确认到账后通知您。`,
          goods_info: `${waybill.goods_name} ${waybill.weight}吨`,
          ship_info: waybill.ship_name,
        })
      }
    })
    return ok(undefined, '操作成功')
  },
})

/** An operator's decision on a reported transfer could not be made: the reason for the operator. */
export class PaymentDecisionError extends Error {}

export async function listRequestedPayments(db: Kysely<Database>): Promise<PaymentRow[]> {
  return db.selectFrom('payments').selectAll().where('status', '=', PaymentRecordStatus.Requested).orderBy('id').execute()
}

/**
 * The operator confirms that a reported transfer arrived (the item is paid once all of it has) or
 * refuses it (the item may be requested again); both sides get a message.
 */
export async function decidePayment(db: Kysely<Database>, paymentId: number, decision: { confirm: boolean; reason?: string }): Promise<PaymentRow> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst()
    if (!payment) throw new PaymentDecisionError(`打款记录 ${paymentId} 不存在`)
    if (payment.status !== PaymentRecordStatus.Requested) throw new PaymentDecisionError(`打款记录 ${paymentId} 已处理`)
    const now = isoTime()
    const moved = await moveState(trx, paymentRecordStatus, {
      id: payment.id,
      from: PaymentRecordStatus.Requested,
      to: decision.confirm ? PaymentRecordStatus.Confirmed : PaymentRecordStatus.Refused,
      set: { confirm_time: now, note: decision.reason ?? '' },
    })
    if (!moved) throw new PaymentDecisionError(`打款记录 ${paymentId} 已处理`)
    await publishChange(trx, 'payment', [payment.id], { console: ['transfer'] })
    const item = await findPaymentItemById(trx, payment.payment_item_id)
    if (!item) throw new PaymentDecisionError('打款项目不存在')
    const fullyPaid = decision.confirm && (await dueFen(trx, item)) === 0
    if (!(await settlePaymentItem(trx, item.id, fullyPaid))) throw new PaymentDecisionError('打款项目状态已变化')
    const waybill = await findWaybill(trx, payment.waybill_id)
    const label = PAYMENT_ITEM_NAMES[payment.type]
    const amount = `${yuan(payment.money_fen).toFixed(2)}元`
    const texts = decision.confirm
      ? {
          payer: { title: '打款已确认', content: `您为运单${waybill?.send_no}支付的${label}${amount}已确认到账。` },
          payee: { title: '收到打款', content: `运单${waybill?.send_no}的${label}${amount}已到账（${payment.payee_card}）。` },
        }
      : {
          payer: { title: '打款未到账', content: `您为运单${waybill?.send_no}申请的${label}${amount}未能确认到账${decision.reason ? `：${decision.reason}` : ''}，请核对后重新打款。` },
          payee: { title: '打款未到账', content: `运单${waybill?.send_no}的${label}${amount}未能确认到账。` },
        }
    for (const [userId, text] of [[payment.payer_id, texts.payer], [payment.payee_id, texts.payee]] as const) {
      const user = await findUserById(trx, userId)
      if (user) await writeMessage(trx, { user_id: user.id, type: messageType(user.type), ...text, goods_info: waybill ? `${waybill.goods_name} ${waybill.weight}吨` : '' })
    }
    return { ...payment, status: decision.confirm ? PaymentRecordStatus.Confirmed : PaymentRecordStatus.Refused }
  })
}

/** A card that is the payee of a transfer still waiting for the operator cannot be removed. */
export async function cardAwaitingTransfer(db: Kysely<Database>, cardId: number): Promise<string | null> {
  const open = await db.selectFrom('payments').select('id').where('payee_card_id', '=', cardId).where('status', '=', PaymentRecordStatus.Requested).executeTakeFirst()
  return open ? '该银行卡有待确认的打款，暂不能删除' : null
}
