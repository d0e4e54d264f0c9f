import type { z } from 'zod'
import { ok, Role, api } from 'protocol'
import { bodies } from 'protocol/schemas'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { findUserById } from '../account'
import { readDictionaries } from '../dictionary'
import { checkNewPhotos } from './photos'
import { pageOwnShips, removeShip, saveShip, SHIP_PHOTOS, toShipRecord, type ShipForm } from './register'
import { findShip } from './repository'

/** Roles that keep a ship register of their own. */
const REGISTER_ROLES: readonly number[] = [Role.ShipOwner, Role.ShipOwnerShipper, Role.EnterpriseShipper, Role.LogisticsCompany]

type ShipFormBody = z.output<typeof bodies.ships.saveWechatOwnerShip.schema>
type ListBody = z.output<typeof bodies.ships.queryOwnerShipList.schema>
type DelBody = z.output<typeof bodies.ships.delOwnerShip.schema>

/** The owner a ship request is for, and the agent acting for him (null when he acts himself). */
async function shipOwnerOf(ctx: OpContext, ownerId: number): Promise<{ ownerId: number; agentId: number | null }> {
  const me = ctx.requireUser()
  if (ownerId === me) {
    const user = await findUserById(ctx.db, me)
    if (!user || !REGISTER_ROLES.includes(user.type)) throw new Refusal('请先完成身份认证')
  }
  return { ownerId, agentId: ownerId === me ? null : me }
}

async function listShips(body: ListBody, ctx: OpContext, ownerId: number) {
  const { rows, total } = await pageOwnShips(ctx.db, ownerId, body.page, body.rows)
  return ok({ rows: rows.map(toShipRecord), totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
}

async function save(body: ShipFormBody, ctx: OpContext, subject: number) {
  // A save for someone else names him in user_id; branch_user_id, when sent, must be the sender.
  if (body.branch_user_id !== undefined && body.branch_user_id !== ctx.requireUser()) throw new Refusal('无权操作')
  const { ownerId, agentId } = await shipOwnerOf(ctx, subject)
  const types = (await readDictionaries(ctx.db)).ship_type_list
  if (types.length > 0 && !types.includes(body.ship_type)) throw new Refusal('船舶类型不正确')
  const current = body.id === undefined ? undefined : await findShip(ctx.db, body.id)
  if (body.id !== undefined && current?.ship_owner_id !== ownerId) throw new Refusal('船舶不存在')
  await checkNewPhotos(
    ctx,
    SHIP_PHOTOS.map((p) => ({ name: body[p], before: current?.[p] })),
    agentId === null ? [ownerId] : [ownerId, agentId],
  )
  const form: ShipForm = {
    ship_name: body.ship_name,
    ship_type: body.ship_type,
    weight: body.weight,
    route_start_area_name: body.route_start_area_name,
    route_start_area: body.route_start_area,
    route_end_area_name: body.route_end_area_name,
    route_end_area: body.route_end_area,
    ship_owner: body.ship_owner,
    ship_own_mobile: body.ship_own_mobile,
    ship_ais: body.ship_ais,
    ship_cer_photo: body.ship_cer_photo,
    ship_nati_photo: body.ship_nati_photo,
    ship_owner_photo: body.ship_owner_photo,
    ship_weight_photo: body.ship_weight_photo,
    ship_ais_photo: body.ship_ais_photo,
  }
  const saved = await saveShip(ctx.db, { id: body.id, ownerId, agentId, form })
  if (!saved) throw new Refusal('船舶状态已变化，请刷新后重试')
  return ok(toShipRecord(saved), body.id === undefined ? '添加船舶成功' : '修改船舶成功')
}

async function del(body: DelBody, ctx: OpContext, ownerId: number) {
  const result = await removeShip(ctx.db, ownerId, body.id)
  if (result === 'missing') throw new Refusal('船舶不存在')
  if (typeof result === 'object') throw new Refusal(result.busy)
  return ok(null, '删除船舶成功')
}

// The owner and branch families answer the same register; they differ only in who calls them.
export const queryOwnerShipList = defineOp({ endpoint: api.ships.queryOwnerShipList, handler: listShips })
export const queryBranchShipList = defineOp({ endpoint: api.ships.queryBranchShipList, handler: listShips })
export const saveWechatOwnerShip = defineOp({ endpoint: api.ships.saveWechatOwnerShip, handler: save })
export const saveWechatBranchShip = defineOp({ endpoint: api.ships.saveWechatBranchShip, handler: save })
export const delOwnerShip = defineOp({ endpoint: api.ships.delOwnerShip, handler: del })
export const delBranchShip = defineOp({ endpoint: api.ships.delBranchShip, handler: del })
