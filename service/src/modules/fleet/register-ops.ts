import { z } from 'zod'
import { ok, Role, api } from 'protocol'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { zid, zpaging, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { readDictionaries } from '../dictionary'
import { zfield, zphoto, zrecordId, zrequired } from './forms'
import { checkNewPhotos } from './photos'
import { pageOwnShips, removeShip, saveShip, SHIP_PHOTOS, toShipRecord, type ShipForm } from './register'
import { findShip } from './repository'

/** Roles that keep a ship register of their own. */
const REGISTER_ROLES: readonly number[] = [Role.ShipOwner, Role.ShipOwnerShipper, Role.EnterpriseShipper, Role.LogisticsCompany]

const zweight = z
  .union([z.number(), z.string().trim(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v)))
  .pipe(z.string().min(1, '船舶载重不允许为空'))
  .pipe(z.string().regex(/^\d{1,7}(\.\d{1,3})?$/, '船舶载重不正确'))
  .transform(Number)
  .pipe(z.number().positive('船舶载重不正确'))

const shipForm = z.object({
  id: zrecordId,
  user_id: zuserId,
  branch_user_id: zuserId,
  ship_name: zrequired(50, '船舶名称不允许为空', '船舶名称不能超过50个字'),
  ship_type: zrequired(50, '船舶类型不允许为空'),
  weight: zweight,
  route_start_area_name: zfield(100),
  route_start_area: zfield(20),
  route_end_area_name: zfield(100),
  route_end_area: zfield(20),
  ship_owner: zfield(50),
  ship_own_mobile: zfield(30).pipe(z.string().regex(/^(\+?[\d\s()-]{3,30})?$/, '船东电话格式不正确')),
  ship_ais: zrequired(30, '船舶AIS不允许为空'),
  ship_cer_photo: zphoto('请上传船检证书首页'),
  ship_nati_photo: zphoto('请上传国籍证书首页'),
  ship_owner_photo: zphoto('请上传运营所有人页'),
  ship_weight_photo: zphoto('请上传运营吨数页'),
  ship_ais_photo: zphoto('请上传AIS证书'),
})

/** The owner a ship request is for, and the agent acting for him (null when he acts himself). */
async function shipOwnerOf(ctx: OpContext, userId: unknown): Promise<{ ownerId: number; agentId: number | null }> {
  const me = ctx.requireUser()
  const ownerId = await ctx.actFor(userId)
  if (ownerId === me) {
    const user = await findUserById(ctx.db, me)
    if (!user || !REGISTER_ROLES.includes(user.type)) throw new Refusal('请先完成身份认证')
  }
  return { ownerId, agentId: ownerId === me ? null : me }
}

const listBody = z.object({ user_id: zuserId, ...zpaging })

async function listShips(body: z.output<typeof listBody>, ctx: OpContext) {
  const ownerId = await ctx.actFor(body.user_id)
  const { rows, total } = await pageOwnShips(ctx.db, ownerId, body.page, body.rows)
  return ok({ rows: rows.map(toShipRecord), totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
}

async function save(body: z.output<typeof shipForm>, ctx: OpContext) {
  // A save for someone else names him in user_id; branch_user_id, when sent, must be the sender.
  if (body.branch_user_id !== undefined && body.branch_user_id !== ctx.requireUser()) throw new Refusal('无权操作')
  const { ownerId, agentId } = await shipOwnerOf(ctx, body.user_id)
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

const delBody = z.object({ id: zid, user_id: zuserId })

async function del(body: z.output<typeof delBody>, ctx: OpContext) {
  const ownerId = await ctx.actFor(body.user_id)
  const result = await removeShip(ctx.db, ownerId, body.id)
  if (result === 'missing') throw new Refusal('船舶不存在')
  if (typeof result === 'object') throw new Refusal(result.busy)
  return ok(null, '删除船舶成功')
}

// The owner and branch families answer the same register; they differ only in who calls them.
export const queryOwnerShipList = defineOp({ endpoint: api.ships.queryOwnerShipList, access: 'session', body: listBody, handler: listShips })
export const queryBranchShipList = defineOp({ endpoint: api.ships.queryBranchShipList, access: 'session', body: listBody, handler: listShips })
export const saveWechatOwnerShip = defineOp({ endpoint: api.ships.saveWechatOwnerShip, access: 'session', body: shipForm, handler: save })
export const saveWechatBranchShip = defineOp({ endpoint: api.ships.saveWechatBranchShip, access: 'session', body: shipForm, handler: save })
export const delOwnerShip = defineOp({ endpoint: api.ships.delOwnerShip, access: 'session', body: delBody, handler: del })
export const delBranchShip = defineOp({ endpoint: api.ships.delBranchShip, access: 'session', body: delBody, handler: del })
