import type { Kysely } from 'kysely'
import { api, messageType, ok } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { RECORD_GONE } from 'protocol/schemas'
import { findUserById } from '../account'
import { CargoKind, findCargoWithParties, toCargoRecord } from '../cargo'
import { writeMessage } from '../messages'
import { toWaybillRecord, carrierName } from './records'
import { findWaybill, listOrderWaybills, listWaybills, moveWaybill, orderProgress, paymentItemsOf, type Side, type WaybillListRow } from './repository'
import { WAYBILL_STATE_CHANGED, WaybillStatus } from './states'

/**
 * The shippers' waybill tab has no paging (the client never asks for a second page), so it answers
 * the whole tab; this bound keeps one answer from growing without end.
 */
const SHIPPER_TAB_LIMIT = 1000

/**
 * Loads the payment items of all rows in one query, so a page of 20 waybills needs one lookup
 * instead of 20. A waybill without items has no map entry; the empty array then makes its payment
 * statuses 0.
 */
async function records(db: Kysely<Database>, rows: readonly WaybillListRow[], viewerId: number) {
  const items = await paymentItemsOf(db, rows.map((r) => r.id))
  return rows.map((row) => toWaybillRecord(row, items.get(row.id) ?? [], viewerId))
}

async function tab(db: Kysely<Database>, side: Side, userId: number, status: number, page: number, rows: number) {
  const list = await listWaybills(db, side, userId, status, page, rows)
  // An empty tab still reports one page: a total of 0 gives 0, raised to 1, while 41 waybills at
  // 20 a page give 3.
  return { rows: await records(db, list.rows, userId), total: list.total, totalPage: Math.max(1, Math.ceil(list.total / rows)) }
}

/** The carrier's waybills in one state (ship owners, logistics companies). */
export const querySendShipList = defineOp({
  endpoint: api.waybills.querySendShipList,
  handler: async (body, ctx, userId) => {
    return ok(await tab(ctx.db, 'carrier', userId, body.status, body.page, body.rows))
  },
})

/** The shipper's waybills: of one state (the waybill tab), or of one cargo order. A plain list. */
export const queryBizSendShipList = defineOp({
  endpoint: api.waybills.queryBizSendShipList,
  handler: async (body, ctx, userId) => {
    if (body.order_id !== undefined) return ok(await records(ctx.db, await listOrderWaybills(ctx.db, userId, body.order_id), userId))
    // Neither: the cargo whose waybills the screen shows did not reach it.
    if (body.status === undefined) throw new Refusal(RECORD_GONE)
    return ok((await tab(ctx.db, 'branch', userId, body.status, 1, SHIPPER_TAB_LIMIT)).rows)
  },
})

/** A waybill one of whose two parties is the caller. */
async function partyWaybill(db: Kysely<Database>, id: number, userId: number): Promise<WaybillListRow> {
  const waybill = await findWaybill(db, id)
  // Absent, cancelled and other people's waybills get the same refusal, so the answer doesn't
  // reveal which ids exist.
  if (!waybill || waybill.cancelled === 1 || (waybill.branch_id !== userId && waybill.ship_owner_id !== userId)) throw new Refusal('运单不存在')
  return waybill
}

export const depart = defineOp({
  endpoint: api.waybills.depart,
  handler: async (body, ctx, userId) => {
    const waybill = await partyWaybill(ctx.db, body.id, userId)
    // Departure is the carrier's word that the cargo is loaded and his ship has sailed.
    if (waybill.ship_owner_id !== userId) throw new Refusal('只有承运方可以发货')
    if (waybill.status !== WaybillStatus.AwaitingLoading) throw new Refusal('运单不是待装货状态，不能发货')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveWaybill(trx, waybill.id, userId, { from: WaybillStatus.AwaitingLoading, to: WaybillStatus.InTransit }, { send_time: isoTime() }))) throw stateChanged(WAYBILL_STATE_CHANGED)
      const shipper = await findUserById(trx, waybill.branch_id)
      if (shipper) {
        await writeMessage(trx, {
          user_id: shipper.id,
          type: messageType(shipper.type),
          title: '运单已发货',
          content: `${carrierName(waybill)}的船舶${waybill.ship_name}已装货开航：${waybill.goods_name}${waybill.weight}吨（运单号${waybill.send_no}）。`,
          goods_info: `${waybill.goods_name} ${waybill.weight}吨`,
          ship_info: waybill.ship_name,
        })
      }
    })
    return ok(undefined, '发货成功')
  },
})

export const querySendShipDetail = defineOp({
  endpoint: api.waybills.querySendShipDetail,
  handler: async (body, ctx, userId) => {
    const waybill = await partyWaybill(ctx.db, body.send_ship_id, userId)
    const [record] = await records(ctx.db, [waybill], userId)
    // As on the rows, the certification and score are the other side's: the detail's party card
    // shows the shipper to his carrier and the carrier to the shipper.
    return ok(record)
  },
})

/** A cargo order with its docks, and what its waybills have delivered. */
export const queryOrderDetail = defineOp({
  endpoint: api.waybills.queryOrderDetail,
  handler: async (body, ctx, userId) => {
    const cargo = await findCargoWithParties(ctx.db, body.publish_id)
    if (!cargo) throw new Refusal('订单不存在')
    const progress = await orderProgress(ctx.db, cargo.id)
    const carries = await ctx.db
      .selectFrom('waybills')
      .select('id')
      .where('order_id', '=', cargo.id)
      .where('ship_owner_id', '=', userId)
      .where('cancelled', '=', 0)
      .executeTakeFirst()
    const isShipper = cargo.branch_id === userId
    const isAssignee = cargo.publish_type === CargoKind.Assigned && cargo.ship_owner_id === userId && cargo.ship_goods_contract_id > 0
    const openHall = cargo.publish_type === CargoKind.Hall && cargo.cancelled === 0
    if (!isShipper && !isAssignee && !carries && !openHall) throw new Refusal('订单不存在')
    const record = toCargoRecord(cargo, userId)
    const party = isShipper || isAssignee || carries !== undefined
    return ok({
      ...record,
      // An order whose every waybill has arrived is shown as completed, with the tons that arrived.
      status: progress.completed ? WaybillStatus.Completed : record.status,
      shipper_name: party ? cargo.shipping_contact_man : '',
      shipper_phone: party ? cargo.shipping_contact_phone : '',
      consignee_name: party ? cargo.consignee_contact_man : '',
      consignee_phone: party ? cargo.consignee_contact_phone : '',
      branch_weight: cargo.weight,
      branch_price: record.price,
      actual_weight: progress.actual_weight,
      arrival_time: progress.arrival_time ?? '',
    })
  },
})
