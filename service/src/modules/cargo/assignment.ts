import type { Kysely } from 'kysely'
import { z } from 'zod'
import { api, messageType, ok } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { zid, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { writeMessage } from '../messages'
import { isCompany, partyName } from './records'
import { findCargo, moveAssignment } from './repository'
import { answerCargo, zoptionalCount } from './shared'
import { AssignmentStatus, CargoKind } from './states'
import type { CargoRow } from './tables'

export const acceptOrder = defineOp({
  endpoint: api.cargo.acceptOrder,
  access: 'session',
  body: z.object({ user_id: zuserId, publish_id: zid, send_ship_id: zoptionalCount, ship_goods_contract_id: zoptionalCount }),
  handler: async (body, ctx) => {
    const carrierId = ctx.subject(body.user_id)
    const cargo = await assignedTo(ctx.db, body.publish_id, carrierId)
    // The row sends back what it was listed with; a cargo that moved on since is refused.
    const stale =
      (body.send_ship_id !== undefined && body.send_ship_id !== cargo.send_ship_id) ||
      (body.ship_goods_contract_id !== undefined && body.ship_goods_contract_id !== cargo.ship_goods_contract_id)
    if (stale) throw stateChanged()
    if (cargo.publish_status === AssignmentStatus.Accepted) throw new Refusal('您已接单')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveAssignment(trx, cargo.id, carrierId, AssignmentStatus.Waiting, AssignmentStatus.Accepted))) throw stateChanged()
      await tellShipper(trx, cargo, carrierId, '船东已接单', '已接受您指派的货源')
    })
    return ok(await answerCargo(ctx.db, cargo.id, carrierId), '接单成功')
  },
})

export const cancelOrder = defineOp({
  endpoint: api.cargo.cancelOrder,
  access: 'session',
  // The assignment row sends the cargo's own id under this name.
  body: z.object({ user_id: zuserId, send_ship_id: zid }),
  handler: async (body, ctx) => {
    const carrierId = ctx.subject(body.user_id)
    const cargo = await assignedTo(ctx.db, body.send_ship_id, carrierId)
    if (cargo.publish_status !== AssignmentStatus.Accepted) throw new Refusal('尚未接单，无需取消')
    if (cargo.send_ship_id > 0) throw new Refusal('已生成运单，不能取消接单')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveAssignment(trx, cargo.id, carrierId, AssignmentStatus.Accepted, AssignmentStatus.Waiting))) throw stateChanged()
      await tellShipper(trx, cargo, carrierId, '船东取消接单', '取消了对您指派货源的接单')
    })
    return ok(await answerCargo(ctx.db, cargo.id, carrierId), '取消成功')
  },
})

async function assignedTo(db: Kysely<Database>, id: number, carrierId: number): Promise<CargoRow> {
  const cargo = await findCargo(db, id)
  if (!cargo || cargo.publish_type !== CargoKind.Assigned) throw new Refusal('指派货源不存在')
  if (cargo.ship_owner_id !== carrierId) throw new Refusal('该货源未指派给您')
  if (cargo.cancelled === 1) throw new Refusal('货主已取消该指派')
  return cargo
}

async function tellShipper(db: Kysely<Database>, cargo: CargoRow, carrierId: number, title: string, what: string): Promise<void> {
  const [shipper, carrier] = await Promise.all([findUserById(db, cargo.branch_id), findUserById(db, carrierId)])
  if (!shipper || !carrier) return
  await writeMessage(db, {
    user_id: shipper.id,
    type: messageType(shipper.type),
    title,
    content: `${partyName(isCompany(carrier.type), carrier.name, carrier.realname)}${what}：${cargo.goods_name}${cargo.weight}吨（订单号${cargo.order_no}）。`,
    goods_info: `${cargo.goods_name} ${cargo.weight}吨`,
    ship_owner_info: carrier.realname,
  })
}
