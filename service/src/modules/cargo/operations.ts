import type { Kysely } from 'kysely'
import { z } from 'zod'
import { CheckFlag, messageType, ok, Role, SHIP_NOT_CERTIFIED } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { zcode, zcount, zid, zpaging, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { readDictionaries } from '../dictionary'
import { findOwnDock } from '../docks'
import { CARRIER_ROLES, findShip, listAssignableOwners } from '../fleet'
import { writeMessage } from '../messages'
import { keepHallCount } from './counters'
import { zdock, zeditId, zloadingDate, zoptionalPrice, zoptionalText, zoptionalTons, zpicked, zprice, zrequiredText, ztons } from './input'
import { isCompany, partyName, publisherKind, toCargoRecord } from './records'
import {
  AssignmentStatus,
  CargoKind,
  CargoStatus,
  editWaitingCargo,
  findCargo,
  findCargoWithParties,
  insertCargo,
  listCargo,
  listGoodsNames,
  withdrawCargo,
  type CargoEdit,
  type CargoFilter,
} from './repository'
import type { CargoRow } from './tables'

const SHIPPER_ROLES: readonly number[] = [Role.ShipOwnerShipper, Role.PersonalShipper, Role.EnterpriseShipper]
/** A count or id a row sends back as it was listed; "" counts as not sent. */
const zoptionalCount = z
  .union([z.literal(''), zcount])
  .optional()
  .transform((v) => (v === '' ? undefined : v))

const STATE_CHANGED = '货源状态已变化，请刷新后重试'

/** The owner selector shows at most this many owners; the keyword narrows it. */
const OWNER_LIST_LIMIT = 200

async function signedInUser(db: Kysely<Database>, userId: number) {
  const user = await findUserById(db, userId)
  if (!user) throw new Refusal('用户不存在')
  return user
}

async function goodsTypeName(db: Kysely<Database>, code: string): Promise<string> {
  const entry = (await readDictionaries(db)).goods_type_list.find((t) => t.value === code)
  if (!entry) throw new Refusal('货物类型不存在')
  return entry.display
}

type DockCopy = Pick<
  CargoEdit,
  | 'shipper_id' | 'start_area_name' | 'shipping_address' | 'start_lon' | 'start_lat' | 'shipping_contact_man' | 'shipping_contact_phone'
  | 'consignee_id' | 'end_area_name' | 'consignee_address' | 'end_lon' | 'end_lat' | 'consignee_contact_man' | 'consignee_contact_phone'
>

async function ownDock(db: Kysely<Database>, userId: number, id: number, label: string) {
  if (id === 0) throw new Refusal(`${label}不允许为空`)
  const dock = await findOwnDock(db, userId, id)
  if (!dock) throw new Refusal(`${label}不存在，请重新选择`)
  return { id: dock.id, area: dock.area_code_name, address: dock.address, lon: dock.lon, lat: dock.lat, man: dock.contact_man, phone: dock.contact_phone }
}

/**
 * What the cargo keeps of its two docks, which must be the user's own. An edit that keeps a dock
 * keeps its copy, so that a dock deleted since publishing does not stop the shipper editing.
 */
async function copyDocks(db: Kysely<Database>, userId: number, loadingId: number, unloadingId: number, current?: CargoRow): Promise<DockCopy> {
  const loading =
    current?.shipper_id === loadingId
      ? { id: loadingId, area: current.start_area_name, address: current.shipping_address, lon: current.start_lon, lat: current.start_lat, man: current.shipping_contact_man, phone: current.shipping_contact_phone }
      : await ownDock(db, userId, loadingId, '发货港')
  const unloading =
    current?.consignee_id === unloadingId
      ? { id: unloadingId, area: current.end_area_name, address: current.consignee_address, lon: current.end_lon, lat: current.end_lat, man: current.consignee_contact_man, phone: current.consignee_contact_phone }
      : await ownDock(db, userId, unloadingId, '卸货港')
  return {
    shipper_id: loading.id,
    start_area_name: loading.area,
    shipping_address: loading.address,
    start_lon: loading.lon,
    start_lat: loading.lat,
    shipping_contact_man: loading.man,
    shipping_contact_phone: loading.phone,
    consignee_id: unloading.id,
    end_area_name: unloading.area,
    consignee_address: unloading.address,
    end_lon: unloading.lon,
    end_lat: unloading.lat,
    consignee_contact_man: unloading.man,
    consignee_contact_phone: unloading.phone,
  }
}

/** Why a cargo of this shipper cannot be edited or withdrawn now, or null when it can. */
function lockedReason(cargo: CargoRow, action: '修改' | '取消'): string | null {
  if (cargo.cancelled === 1) return `货源已取消，不能${action}`
  if (cargo.ship_goods_contract_id > 0) return `货源已签订合同，不能${action}`
  if (cargo.publish_type === CargoKind.Assigned) {
    if (action === '修改') return '指派的货源不能修改'
    return cargo.publish_status === AssignmentStatus.Waiting ? null : '船东已接单，不能取消'
  }
  if (cargo.status === CargoStatus.UnderQuotes) return `货源已有报价，不能${action}`
  if (cargo.status === CargoStatus.Completed) return `货源已完成，不能${action}`
  return null
}

async function ownCargo(db: Kysely<Database>, id: number, userId: number, action: '修改' | '取消'): Promise<CargoRow> {
  const cargo = await findCargo(db, id)
  if (!cargo) throw new Refusal('货源不存在')
  if (cargo.branch_id !== userId) throw new Refusal(`只能${action}自己发布的货源`)
  const reason = lockedReason(cargo, action)
  if (reason) throw new Refusal(reason)
  return cargo
}

async function answerCargo(db: Kysely<Database>, id: number, viewerId: number) {
  const row = await findCargoWithParties(db, id)
  if (!row) throw new Error(`cargo ${id} vanished`)
  return toCargoRecord(row, viewerId)
}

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
  remark: zoptionalText('备注', 200),
}

export const publishGoods = defineOp({
  path: '/mobile/biz/publishGoods',
  access: 'session',
  body: z.object({ user_id: zuserId, id: zeditId, ...cargoFields, price: zoptionalPrice, ...detailFields }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const user = await signedInUser(ctx.db, userId)
    if (!SHIPPER_ROLES.includes(user.type)) throw new Refusal('只有货主可以发布货源')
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
      if (!(await editWaitingCargo(ctx.db, current.id, userId, edit))) throw new Refusal(STATE_CHANGED)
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
    keepHallCount(ctx.db)
    return ok(await answerCargo(ctx.db, id, userId), current ? '修改成功' : '发布成功')
  },
})

export const sendGoods = defineOp({
  path: '/mobile/biz/sendGoods',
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
    if (!owner || !CARRIER_ROLES.includes(owner.type) || owner.check_flag !== CheckFlag.Certified) throw new Refusal('该船东未认证，不能指派')
    const ship = await findShip(ctx.db, body.ship_id)
    if (!ship || ship.ship_owner_id !== owner.id) throw new Refusal('指派船舶不存在，请重新选择')
    if (ship.check_flag !== CheckFlag.Certified) throw new Refusal(SHIP_NOT_CERTIFIED)
    if (body.weight > ship.weight) throw new Refusal('货物吨数不允许超过船舶载重')
    const goods_type_name = await goodsTypeName(ctx.db, body.goods_type)
    const docks = await copyDocks(ctx.db, userId, body.shipper_id, body.consignee_id)
    const shipperName = partyName(isCompany(user.type), user.name, user.realname)

    // The carrier is told when the shipper has signed the contract: only then is it offered to him.
    const created = await ctx.db.transaction().execute((trx) =>
      insertCargo(trx, {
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
      }),
    )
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
  path: '/mobile/biz/queryOwnerBranchList',
  access: 'session',
  body: z.object({ user_id: zuserId, keyword: zoptionalText('搜索内容', 50) }),
  handler: async (body, ctx) => {
    ctx.subject(body.user_id)
    return ok(await listAssignableOwners(ctx.db, { keyword: body.keyword, limit: OWNER_LIST_LIMIT }))
  },
})

export const queryGoodsNameList = defineOp({
  path: '/mobile/biz/queryGoodsNameList',
  access: 'session',
  body: z.object({ user_id: zuserId, goods_type: zrequiredText('货物类型', 20) }),
  handler: async (body, ctx) => {
    ctx.subject(body.user_id)
    await goodsTypeName(ctx.db, body.goods_type)
    return ok(await listGoodsNames(ctx.db, body.goods_type))
  },
})

async function answerList(ctx: OpContext, filter: CargoFilter, viewerId: number | null, page: number, rows: number) {
  const list = await listCargo(ctx.db, filter, page, rows)
  if (filter.list === 'hall') keepHallCount(ctx.db, list.total)
  return ok({
    rows: list.rows.map((row) => toCargoRecord(row, viewerId)),
    totalPage: Math.max(1, Math.ceil(list.total / rows)),
    total: list.total,
  })
}

/**
 * A carrier's cargo list: 1 the open hall, answered to anyone (visitors send user_id 2, 1 or
 * nothing, which is not checked since the hall is the same for all); 2 the cargo assigned to the
 * signed-in carrier.
 */
function carrierList(ctx: OpContext, which: number, body: { user_id?: number; page: number; rows: number }) {
  if (which === CargoKind.Assigned) {
    const carrierId = ctx.subject(body.user_id)
    return answerList(ctx, { list: 'carrier', carrierId }, carrierId, body.page, body.rows)
  }
  return answerList(ctx, { list: 'hall' }, ctx.session?.userId ?? null, body.page, body.rows)
}

const zlistKind = zcode(CargoKind.Hall, CargoKind.Assigned)

export const queryPublishList = defineOp({
  path: '/mobile/biz/queryPublishList',
  access: 'public',
  body: z.object({ user_id: zuserId, publish_type: zlistKind.default(CargoKind.Hall), ...zpaging }),
  handler: (body, ctx) => carrierList(ctx, body.publish_type, body),
})

/** The logistics companies' name for the same two lists. */
export const queryTransportPublishList = defineOp({
  path: '/mobile/biz/queryTransportPublishList',
  access: 'public',
  body: z.object({ user_id: zuserId, transport_type: zlistKind.default(CargoKind.Hall), ...zpaging }),
  handler: (body, ctx) => carrierList(ctx, body.transport_type, body),
})

export const queryBranchPublishList = defineOp({
  path: '/mobile/biz/queryBranchPublishList',
  access: 'session',
  body: z.object({
    user_id: zuserId,
    type: zcode(CargoKind.Hall, CargoKind.Assigned).optional(),
    status: zcode(CargoStatus.WaitingForQuotes, CargoStatus.UnderQuotes, CargoStatus.Completed).optional(),
    ...zpaging,
  }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    // The state splits hall cargo only; the assignment tabs ask with 10 or 12 for the same list.
    // Without a kind (the home list) it is all of the shipper's cargo.
    const status = body.type === CargoKind.Hall ? body.status : undefined
    return answerList(ctx, { list: 'branch', branchId: userId, publishType: body.type, status }, userId, body.page, body.rows)
  },
})

export const cancelPublishGoods = defineOp({
  path: '/mobile/biz/cancelPublishGoods',
  access: 'session',
  body: z.object({ user_id: zuserId, publish_id: zid, order_id: zoptionalCount }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    // A cargo is its own order, so both ids must name it.
    if (body.order_id !== undefined && body.order_id !== body.publish_id) throw new Refusal('货源不存在')
    const cargo = await ownCargo(ctx.db, body.publish_id, userId, '取消')
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await withdrawCargo(trx, cargo.id, userId))) throw new Refusal(STATE_CHANGED)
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
    keepHallCount(ctx.db)
    return ok(undefined, '取消成功')
  },
})
