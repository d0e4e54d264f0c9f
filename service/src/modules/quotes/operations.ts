import type { Kysely } from 'kysely'
import { api, CARRIER_ROLES, CheckFlag, inRoles, messageType, ok, PublisherKind, SHIP_NOT_CERTIFIED } from 'protocol'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { defineOp, Refusal } from '../../http/operation'
import { STATE_CHANGED, stateChanged } from '../../http/refusal'
import { findUserById } from '../account'
import { awardTonnage, CargoKind, CargoStatus, findCargo, isCompany, markQuoted, partyName, setQuoteCount, type CargoRow } from '../cargo'
import { findShip } from '../fleet'
import { writeMessage } from '../messages'
import { rateFieldsOf, referenceFor } from '../rates'
import { freight } from './input'
import { toAwardContractData, toInquiryRecord, toQuoteRecord } from './records'
import {
  countCargoQuotes,
  deleteRejectedQuote,
  findQuote,
  listCargoQuotes,
  listOwnQuotes,
  rejectOpenQuotes,
  replaceOpenEntries,
  type NewEntry,
  type QuoteListRow,
} from './repository'
import { QuoteStatus, quoteStatus } from './states'
import { tellQuote } from './live'

const QUOTE_CHANGED = '报价状态已变化，请刷新后重试'

/** The shipper's decision on an open quote: false when somebody decided it first. */
async function moveOpenQuote(trx: Kysely<Database>, id: number, to: typeof QuoteStatus.Rejected | typeof QuoteStatus.Awarded): Promise<boolean> {
  const moved = await moveState(trx, quoteStatus, { id, from: QuoteStatus.Open, to, set: { update_time: isoTime() } })
  if (moved) await tellQuote(trx, id)
  return moved
}

function sameTons(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.0005
}

/** Why a carrier cannot quote on this cargo, or null when he can. */
function closedReason(cargo: CargoRow, carrierId: number): string | null {
  if (cargo.publish_type !== CargoKind.Hall) return '指派的货源不接受报价'
  if (cargo.cancelled === 1) return '货源已取消'
  if (cargo.branch_id === carrierId) return '不能对自己发布的货源报价'
  // A personal shipper's cargo is matched by phone, not by quotes.
  if (cargo.branch_type === PublisherKind.Personal) return '个人货主的货源不接受报价，请电话联系货主'
  if (cargo.status === CargoStatus.Completed) return '货源已完成，不能报价'
  if (cargo.status !== CargoStatus.WaitingForQuotes && cargo.status !== CargoStatus.UnderQuotes) return STATE_CHANGED
  return null
}

async function quoteCarrier(db: Kysely<Database>, userId: number) {
  const user = await findUserById(db, userId)
  if (!user) throw new Refusal('用户不存在')
  if (!inRoles(CARRIER_ROLES, user.type)) throw new Refusal('只有船东可以报价')
  if (user.check_flag !== CheckFlag.Certified) throw new Refusal('请先完成身份认证')
  return user
}

export const batchPrice = defineOp({
  endpoint: api.quotes.batchPrice,
  handler: async (body, ctx, me) => {
    const carrier = await quoteCarrier(ctx.db, me)
    const cargo = await findCargo(ctx.db, body.publish_id)
    if (!cargo) throw new Refusal('货源不存在')
    const closed = closedReason(cargo, me)
    if (closed) throw new Refusal(closed)

    // Entries already decided stay as they are; the editor shows and echoes them back unchanged.
    const decided = new Map((await listCargoQuotes(ctx.db, cargo.id, me)).filter((q) => q.status !== QuoteStatus.Open).map((q) => [q.ship_id, q]))
    const seen = new Set<number>()
    const entries: NewEntry[] = []
    for (const entry of body.ship_list) {
      if (seen.has(entry.ship_id)) throw new Refusal('该船舶已报价')
      seen.add(entry.ship_id)
      const ship = await findShip(ctx.db, entry.ship_id)
      if (!ship || ship.ship_owner_id !== me) throw new Refusal('报价船舶不存在，请重新选择')
      const earlier = decided.get(ship.id)
      if (earlier) {
        if (sameTons(earlier.weight, entry.weight) && earlier.price === entry.price) continue
        throw new Refusal(`${earlier.ship_name}的报价已${earlier.status === QuoteStatus.Rejected ? '落标' : '中标'}，不能修改`)
      }
      if (ship.check_flag !== CheckFlag.Certified) throw new Refusal(SHIP_NOT_CERTIFIED)
      if (entry.weight > ship.weight) throw new Refusal(`${ship.ship_name}吨数不足`)
      entries.push({
        ship_id: ship.id,
        ship_name: ship.ship_name,
        ship_weight: ship.weight,
        weight: entry.weight,
        price: entry.price,
        money: freight(entry.weight, entry.price),
      })
    }
    const total = entries.reduce((sum, e) => sum + e.weight, 0)
    if (total > cargo.rest_weight + 0.0005) throw new Refusal('装货吨数大于剩余吨数')

    await ctx.db.transaction().execute(async (trx) => {
      // The cargo first: it holds the row while the entries change, and refuses a cargo withdrawn
      // or completed in the meantime.
      await markQuoted(trx, cargo.id, 0)
      const count = await replaceOpenEntries(trx, cargo.id, me, entries)
      await setQuoteCount(trx, cargo.id, count)
      const shipper = await findUserById(trx, cargo.branch_id)
      if (shipper && entries.length > 0) {
        await writeMessage(trx, {
          user_id: shipper.id,
          type: messageType(shipper.type),
          title: '收到新的报价',
          content:
            `${partyName(isCompany(carrier.type), carrier.name, carrier.realname)}以${entries.map((e) => e.ship_name).join('、')}` +
            `对您的货源${cargo.goods_name}${cargo.weight}吨（订单号${cargo.order_no}）报价，请在我的货源「询价中」查看。`,
          goods_info: `${cargo.goods_name} ${cargo.weight}吨`,
          price_info: entries.map((e) => `${e.weight}吨 × ${e.price}元/吨`).join('；'),
          ship_info: entries.map((e) => e.ship_name).join('、'),
          ship_owner_info: carrier.realname,
        })
      }
    })
    return ok(undefined, '报价成功')
  },
})

export const queryBizPriceList = defineOp({
  endpoint: api.quotes.queryBizPriceList,
  handler: async (body, ctx, me) => {
    const cargo = await findCargo(ctx.db, body.publish_id)
    if (!cargo) throw new Refusal('货源不存在')
    // The shipper sees every quote on his cargo; a carrier only his own entries.
    const rows = await listCargoQuotes(ctx.db, cargo.id, cargo.branch_id === me ? undefined : me)
    // Each beside the freight-rate reference of the cargo's route and goods.
    const reference = await referenceFor(ctx.db, cargo.start_area_name, cargo.end_area_name, cargo.goods_type)
    return ok(rows.map((row) => ({ ...toQuoteRecord(row), ...rateFieldsOf(reference, row.price) })))
  },
})

/** An open quote on a live cargo of this shipper, or the refusal saying why not. */
async function openQuoteOfShipper(db: Kysely<Database>, id: number, shipperId: number): Promise<QuoteListRow> {
  const quote = await findQuote(db, id)
  if (!quote) throw new Refusal('报价不存在')
  if (quote.branch_id !== shipperId) throw new Refusal('只能处理自己货源的报价')
  if (quote.cargo_cancelled === 1) throw new Refusal('货源已取消')
  if (quote.status === QuoteStatus.Rejected) throw new Refusal('该报价已落标')
  if (quote.status !== QuoteStatus.Open) throw new Refusal('该报价已中标')
  return quote
}

async function tellCarrier(db: Kysely<Database>, quote: Pick<QuoteListRow, 'ship_owner_id' | 'ship_name' | 'weight' | 'price'>, cargo: Pick<QuoteListRow, 'goods_name' | 'order_no'>, awarded: boolean, why = '') {
  const owner = await findUserById(db, quote.ship_owner_id)
  if (!owner) return
  await writeMessage(db, {
    user_id: owner.id,
    type: messageType(owner.type),
    title: awarded ? '报价已中标' : '报价未中标',
    content: awarded
      ? `您以${quote.ship_name}对${cargo.goods_name}（订单号${cargo.order_no}）的报价已中标，货主正在拟定合同，请留意询价中的合同。`
      : `您以${quote.ship_name}对${cargo.goods_name}（订单号${cargo.order_no}）的报价未中标${why}。`,
    goods_info: cargo.goods_name,
    price_info: `${quote.weight}吨 × ${quote.price}元/吨`,
    ship_info: quote.ship_name,
  })
}

export const cancelPrice = defineOp({
  endpoint: api.quotes.cancelPrice,
  handler: async (body, ctx, me) => {
    const quote = await openQuoteOfShipper(ctx.db, body.id, me)
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveOpenQuote(trx, quote.id, QuoteStatus.Rejected))) throw stateChanged(QUOTE_CHANGED)
      await tellCarrier(trx, quote, quote, false)
    })
    return ok(undefined, '落标成功')
  },
})

export const passPrice = defineOp({
  endpoint: api.quotes.passPrice,
  handler: async (body, ctx, me) => {
    const quote = await openQuoteOfShipper(ctx.db, body.id, me)
    if (quote.weight > quote.cargo_rest_weight + 0.0005) throw new Refusal('报价吨数大于货源剩余吨数')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveOpenQuote(trx, quote.id, QuoteStatus.Awarded))) throw stateChanged(QUOTE_CHANGED)
      // Throws stateChanged() when another award took the tons meanwhile: this one is undone.
      const award = await awardTonnage(trx, quote.publish_id, quote.weight)
      await tellCarrier(trx, quote, quote, true)
      if (award.completed) {
        // Nothing is left to award: the remaining open quotes lose.
        for (const lost of await rejectOpenQuotes(trx, quote.publish_id)) await tellCarrier(trx, lost, quote, false, '（货源吨数已满）')
      }
    })
    const awarded = await findQuote(ctx.db, quote.id)
    if (!awarded) throw new Error(`quote ${quote.id} vanished`)
    return ok(toAwardContractData(awarded), '操作成功')
  },
})

/**
 * The contract to draw up of a quote the shipper awarded, as the award answered it: contract
 * confirmation opened again (by a reload or a link) takes it up from here. Only the cargo's
 * shipper reads it, and only while the quote stands awarded.
 */
export const queryAward = defineOp({
  endpoint: api.quotes.queryAward,
  handler: async (body, ctx, me) => {
    const quote = await findQuote(ctx.db, body.id)
    if (!quote || quote.branch_id !== me) throw new Refusal('报价不存在')
    if (quote.cargo_cancelled === 1) throw new Refusal('货源已取消')
    if (quote.status !== QuoteStatus.Awarded && quote.status !== QuoteStatus.Completed) throw new Refusal('该报价未中标')
    return ok(toAwardContractData(quote))
  },
})

export const queryPublishPriceList = defineOp({
  endpoint: api.quotes.queryPublishPriceList,
  handler: async (body, ctx, me) => {
    const list = await listOwnQuotes(ctx.db, me, body.page, body.rows)
    return ok({ rows: list.rows.map(toInquiryRecord), totalPage: Math.max(1, Math.ceil(list.total / body.rows)), total: list.total })
  },
})

export const removePrice = defineOp({
  endpoint: api.quotes.removePrice,
  handler: async (body, ctx, me) => {
    const quote = await findQuote(ctx.db, body.id)
    if (!quote || quote.ship_owner_id !== me) throw new Refusal('报价不存在')
    if (quote.status !== QuoteStatus.Rejected) throw new Refusal('只能删除未中标的报价')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await deleteRejectedQuote(trx, quote.id, me))) throw stateChanged(QUOTE_CHANGED)
      await setQuoteCount(trx, quote.publish_id, await countCargoQuotes(trx, quote.publish_id))
    })
    return ok(undefined, '删除成功')
  },
})
