import type { Kysely } from 'kysely'
import { api, CheckFlag, CARRIER_ROLES, inRoles, messageType, ok, Role, SHIP_NOT_CERTIFIED, SHIPPER_ROLES, type AssignedCargoRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { findUserById } from '../account'
import { findShip, listAssignableOwners } from '../fleet'
import { writeMessage } from '../messages'
import { isCompany, partyName, publisherKind } from './records'
import { editUnsignedAssignment, editWaitingCargo, findCargo, insertCargo, listGoodsNames, withdrawCargo, type CargoEdit } from './repository'
import { answerCargo, copyDocks, goodsTypeName, ownCargo, signedInUser } from './shared'
import { AssignmentStatus, CargoKind } from './states'
import type { CargoRow } from './tables'

/** The owner selector shows at most this many owners; the keyword narrows it. */
const OWNER_LIST_LIMIT = 200

type FormFields = Pick<CargoEdit, 'shipper_id' | 'consignee_id' | 'expect_send_time' | 'goods_type' | 'goods_name' | 'weight' | 'price' | 'right_weight' | 'remark'>

/** What a publishing or assignment form sets on its cargo: the docks copied (kept as they are when unchanged), the goods as named. */
async function formEdit(db: Kysely<Database>, userId: number, form: FormFields, goods_type_name: string, current?: CargoRow): Promise<CargoEdit> {
  return {
    ...(await copyDocks(db, userId, form.shipper_id, form.consignee_id, current)),
    expect_send_time: form.expect_send_time,
    goods_type: form.goods_type,
    goods_type_name,
    goods_name: form.goods_name,
    weight: form.weight,
    price: form.price,
    right_weight: form.right_weight,
    remark: form.remark,
  }
}

export const publishGoods = defineOp({
  endpoint: api.cargo.publishGoods,
  handler: async (body, ctx, userId) => {
    const user = await signedInUser(ctx.db, userId)
    if (!inRoles(SHIPPER_ROLES, user.type)) throw new Refusal('只有货主可以发布货源')
    const goods_type_name = await goodsTypeName(ctx.db, body.goods_type)
    const current = body.id === undefined ? undefined : await ownCargo(ctx.db, body.id, userId, '修改')
    const edit = await formEdit(ctx.db, userId, body, goods_type_name, current)
    let id: number
    if (current) {
      // A quote may have arrived since the check above: the update itself re-checks the state.
      await ctx.db.transaction().execute(async (trx) => {
        if (!(await editWaitingCargo(trx, current.id, userId, edit))) throw stateChanged()
      })
      id = current.id
    } else {
      const created = await ctx.db.transaction().execute((trx) =>
        insertCargo(trx, {
          ...edit,
          publish_type: CargoKind.Hall,
          branch_id: userId,
          branch_type: publisherKind(user.type),
          rest_weight: body.weight,
          ship_owner_id: null,
          ship_id: null,
        }),
      )
      id = created.id
    }
    return ok(await answerCargo(ctx.db, id, userId), current ? '修改成功' : '发布成功')
  },
})

type User = NonNullable<Awaited<ReturnType<typeof findUserById>>>
const nameOf = (user: User) => partyName(isCompany(user.type), user.name, user.realname)

/** An assignment as its shipper reads it: the cargo, and the two parties its contract names. */
async function assignmentRecord(db: Kysely<Database>, id: number, shipper: User, carrier: User): Promise<AssignedCargoRecord> {
  return {
    ...(await answerCargo(db, id, shipper.id)),
    first_party: nameOf(shipper),
    first_party_phone: shipper.mobile_phone,
    second_party: nameOf(carrier),
    second_party_phone: carrier.mobile_phone,
  }
}

/** The caller's assignment that he may still change: not withdrawn, its contract not signed. */
async function unsignedAssignment(db: Kysely<Database>, id: number, shipperId: number): Promise<CargoRow> {
  const cargo = await findCargo(db, id)
  if (!cargo || cargo.publish_type !== CargoKind.Assigned || cargo.branch_id !== shipperId) throw new Refusal('指派货源不存在')
  if (cargo.cancelled === 1) throw new Refusal('货源已取消，不能修改')
  if (cargo.ship_goods_contract_id > 0 || cargo.publish_status !== AssignmentStatus.Waiting) throw new Refusal('合同已签署，不能修改指派')
  return cargo
}

/**
 * Assigns a cargo to a certified carrier's certified ship. With `id` it changes the caller's
 * assignment instead, as long as he has not signed its contract: the form sent again after
 * going back from contract confirmation stays one assignment.
 */
export const sendGoods = defineOp({
  endpoint: api.cargo.sendGoods,
  handler: async (body, ctx, userId) => {
    const user = await signedInUser(ctx.db, userId)
    if (user.type !== Role.EnterpriseShipper) throw new Refusal('只有企业货主可以指派货源')
    const current = body.id === undefined ? undefined : await unsignedAssignment(ctx.db, body.id, userId)
    const owner = await findUserById(ctx.db, body.ship_owner_id)
    if (!owner || !inRoles(CARRIER_ROLES, owner.type) || owner.check_flag !== CheckFlag.Certified) throw new Refusal('该船东未认证，不能指派')
    const ship = await findShip(ctx.db, body.ship_id)
    if (!ship || ship.ship_owner_id !== owner.id) throw new Refusal('指派船舶不存在，请重新选择')
    if (ship.check_flag !== CheckFlag.Certified) throw new Refusal(SHIP_NOT_CERTIFIED)
    if (body.weight > ship.weight) throw new Refusal('货物吨数不允许超过船舶载重')
    const goods_type_name = await goodsTypeName(ctx.db, body.goods_type)
    const edit = { ...(await formEdit(ctx.db, userId, body, goods_type_name, current)), ship_owner_id: owner.id, ship_id: ship.id }

    // The carrier is told once the shipper has signed the contract: only then is it offered to him.
    const id = await ctx.db.transaction().execute(async (trx) => {
      if (!current) {
        const cargo = await insertCargo(trx, { ...edit, rest_weight: body.weight, publish_type: CargoKind.Assigned, branch_id: userId, branch_type: publisherKind(user.type) })
        return cargo.id
      }
      // The shipper may have signed or withdrawn it meanwhile: the update itself re-checks the state.
      if (!(await editUnsignedAssignment(trx, current.id, userId, edit))) throw stateChanged()
      return current.id
    })
    // The contract screens name the two parties from here.
    return ok(await assignmentRecord(ctx.db, id, user, owner), current ? '修改成功' : '指派成功')
  },
})

/** The caller's assignment as sendGoods answered it, for contract confirmation opened by its id. */
export const queryAssignment = defineOp({
  endpoint: api.cargo.queryAssignment,
  handler: async (body, ctx, userId) => {
    const cargo = await findCargo(ctx.db, body.id)
    if (!cargo || cargo.publish_type !== CargoKind.Assigned || cargo.branch_id !== userId) throw new Refusal('指派货源不存在')
    if (cargo.cancelled === 1) throw new Refusal('该指派已取消')
    const [shipper, carrier] = await Promise.all([signedInUser(ctx.db, userId), cargo.ship_owner_id === null ? undefined : findUserById(ctx.db, cargo.ship_owner_id)])
    if (!carrier) throw new Error(`assignment ${cargo.id} has no carrier`)
    return ok(await assignmentRecord(ctx.db, cargo.id, shipper, carrier))
  },
})

export const queryOwnerBranchList = defineOp({
  endpoint: api.cargo.queryOwnerBranchList,
  handler: async (body, ctx) => {
    return ok(await listAssignableOwners(ctx.db, { keyword: body.keyword, limit: OWNER_LIST_LIMIT }))
  },
})

export const queryGoodsNameList = defineOp({
  endpoint: api.cargo.queryGoodsNameList,
  handler: async (body, ctx) => {
    await goodsTypeName(ctx.db, body.goods_type)
    return ok(await listGoodsNames(ctx.db, body.goods_type))
  },
})

export const cancelPublishGoods = defineOp({
  endpoint: api.cargo.cancelPublishGoods,
  handler: async (body, ctx, userId) => {
    // A cargo is its own order, so both ids must name it.
    if (body.order_id !== undefined && body.order_id !== body.publish_id) throw new Refusal('货源不存在')
    const cargo = await ownCargo(ctx.db, body.publish_id, userId, '取消')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await withdrawCargo(trx, cargo.id, userId))) throw stateChanged()
      if (cargo.publish_type === CargoKind.Assigned && cargo.ship_owner_id !== null) {
        const owner = await findUserById(trx, cargo.ship_owner_id)
        if (owner) {
          await writeMessage(trx, {
            user_id: owner.id,
            type: messageType(owner.type),
            title: '指派已取消',
            content: `货主已取消指派给您的货源：${cargo.goods_name}${cargo.weight}吨（订单号${cargo.order_no}）。`,
            goods_info: `${cargo.goods_name} ${cargo.weight}吨`,
          })
        }
      }
    })
    return ok(undefined, '取消成功')
  },
})

