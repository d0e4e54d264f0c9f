import { z } from 'zod'
import { api, CheckFlag, CARRIER_ROLES, inRoles, messageType, ok, REMARK_MAX, Role, SHIP_NOT_CERTIFIED, SHIPPER_ROLES } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { zid, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { findShip, listAssignableOwners } from '../fleet'
import { writeMessage } from '../messages'
import { zdock, zeditId, zloadingDate, zoptionalPrice, zoptionalText, zoptionalTons, zpicked, zprice, zrequiredText, ztons } from './input'
import { isCompany, partyName, publisherKind } from './records'
import { editWaitingCargo, insertCargo, listGoodsNames, withdrawCargo, type CargoEdit } from './repository'
import { answerCargo, copyDocks, goodsTypeName, ownCargo, signedInUser, zoptionalCount } from './shared'
import { CargoKind } from './states'

/** The owner selector shows at most this many owners; the keyword narrows it. */
const OWNER_LIST_LIMIT = 200

const cargoFields = {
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

export const publishGoods = defineOp({
  endpoint: api.cargo.publishGoods,
  access: 'session',
  body: z.object({ user_id: zuserId, id: zeditId, ...cargoFields, price: zoptionalPrice, ...detailFields }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const user = await signedInUser(ctx.db, userId)
    if (!inRoles(SHIPPER_ROLES, user.type)) throw new Refusal('只有货主可以发布货源')
    const goods_type_name = await goodsTypeName(ctx.db, body.goods_type)
    const current = body.id === undefined ? undefined : await ownCargo(ctx.db, body.id, userId, '修改')
    const edit: CargoEdit = {
      ...(await copyDocks(ctx.db, userId, body.shipper_id, body.consignee_id, current)),
      expect_send_time: body.expect_send_time,
      goods_type: body.goods_type,
      goods_type_name,
      goods_name: body.goods_name,
      weight: body.weight,
      price: body.price,
      right_weight: body.right_weight,
      remark: body.remark,
    }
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

export const sendGoods = defineOp({
  endpoint: api.cargo.sendGoods,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    ship_owner_id: zpicked('指派船东'),
    ship_id: zpicked('指派船舶'),
    ...cargoFields,
    price: zprice,
    ...detailFields,
  }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const user = await signedInUser(ctx.db, userId)
    if (user.type !== Role.EnterpriseShipper) throw new Refusal('只有企业货主可以指派货源')
    const owner = await findUserById(ctx.db, body.ship_owner_id)
    if (!owner || !inRoles(CARRIER_ROLES, owner.type) || owner.check_flag !== CheckFlag.Certified) throw new Refusal('该船东未认证，不能指派')
    const ship = await findShip(ctx.db, body.ship_id)
    if (!ship || ship.ship_owner_id !== owner.id) throw new Refusal('指派船舶不存在，请重新选择')
    if (ship.check_flag !== CheckFlag.Certified) throw new Refusal(SHIP_NOT_CERTIFIED)
    if (body.weight > ship.weight) throw new Refusal('货物吨数不允许超过船舶载重')
    const goods_type_name = await goodsTypeName(ctx.db, body.goods_type)
    const docks = await copyDocks(ctx.db, userId, body.shipper_id, body.consignee_id)
    const shipperName = partyName(isCompany(user.type), user.name, user.realname)

    const created = await ctx.db.transaction().execute(async (trx) => {
      const cargo = await insertCargo(trx, {
        ...docks,
        expect_send_time: body.expect_send_time,
        goods_type: body.goods_type,
        goods_type_name,
        goods_name: body.goods_name,
        weight: body.weight,
        rest_weight: body.weight,
        price: body.price,
        right_weight: body.right_weight,
        remark: body.remark,
        publish_type: CargoKind.Assigned,
        branch_id: userId,
        branch_type: publisherKind(user.type),
        ship_owner_id: owner.id,
        ship_id: ship.id,
      })
      // The carrier is told once the shipper has signed the contract: only then is it offered to him.
      return cargo
    })
    const record = await answerCargo(ctx.db, created.id, userId)
    // The contract screens name the two parties from here.
    return ok(
      {
        ...record,
        first_party: shipperName,
        first_party_phone: user.mobile_phone,
        second_party: partyName(isCompany(owner.type), owner.name, owner.realname),
        second_party_phone: owner.mobile_phone,
      },
      '指派成功',
    )
  },
})

export const queryOwnerBranchList = defineOp({
  endpoint: api.cargo.queryOwnerBranchList,
  access: 'session',
  body: z.object({ user_id: zuserId, keyword: zoptionalText('搜索内容', 50) }),
  handler: async (body, ctx) => {
    ctx.subject(body.user_id)
    return ok(await listAssignableOwners(ctx.db, { keyword: body.keyword, limit: OWNER_LIST_LIMIT }))
  },
})

export const queryGoodsNameList = defineOp({
  endpoint: api.cargo.queryGoodsNameList,
  access: 'session',
  body: z.object({ user_id: zuserId, goods_type: zrequiredText('货物类型', 20) }),
  handler: async (body, ctx) => {
    ctx.subject(body.user_id)
    await goodsTypeName(ctx.db, body.goods_type)
    return ok(await listGoodsNames(ctx.db, body.goods_type))
  },
})

export const cancelPublishGoods = defineOp({
  endpoint: api.cargo.cancelPublishGoods,
  access: 'session',
  body: z.object({ user_id: zuserId, publish_id: zid, order_id: zoptionalCount }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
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

