import { z } from 'zod'
import { ok, api } from 'protocol'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { zid, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { checkNewPhotos, zfield, zphoto, zrecordId, zrequired } from '../fleet'
import { idCardNumberValid } from '../../providers/recognition'
import { changeOwner, endAgency, listAgentOwners, OWNER_PHOTOS, registerOwner, type OwnerForm } from './registry'
import { AGENT_ROLES } from './repository'

/** The session's user, when he may act as a ship agent. */
async function requireAgent(ctx: OpContext, userId: unknown): Promise<number> {
  const me = ctx.subject(userId)
  const user = await findUserById(ctx.db, me)
  if (!user || !AGENT_ROLES.includes(user.type)) throw new Refusal('无权操作')
  return me
}

export const queryBranchShipOwnerList = defineOp({
  endpoint: api.agents.queryBranchShipOwnerList,
  access: 'session',
  body: z.object({ user_id: zuserId }),
  handler: async (body, ctx) => ok(await listAgentOwners(ctx.db, await requireAgent(ctx, body.user_id))),
})

const ownerForm = z.object({
  id: zrecordId,
  user_id: zuserId,
  id_card_no_front_photo: zphoto('请上传身份证正面'),
  realname: zrequired(50, '真实姓名不允许为空'),
  id_card_no: zrequired(18, '身份证号不允许为空', '身份证号不正确')
    .transform((v) => v.toUpperCase())
    .refine(idCardNumberValid, '身份证号不正确'),
  mobile_phone: zrequired(11, '联系电话不允许为空', '请输入正确的手机号码').pipe(z.string().regex(/^1\d{10}$/, '请输入正确的手机号码')),
  id_card_no_back_photo: zphoto('请上传身份证反面'),
  ship_license_photo: zphoto(),
  sex: zfield(4),
  address: zfield(200),
  birthday: zfield(20),
})

export const saveBranchShipOwner = defineOp({
  endpoint: api.agents.saveBranchShipOwner,
  access: 'session',
  body: ownerForm,
  handler: async (body, ctx) => {
    const agentId = await requireAgent(ctx, body.user_id)
    const before = body.id === undefined ? undefined : (await listAgentOwners(ctx.db, agentId)).find((o) => o.id === body.id)
    if (body.id !== undefined && !before) throw new Refusal('船东不存在')
    await checkNewPhotos(ctx, OWNER_PHOTOS.map((p) => ({ name: body[p], before: before?.[p] })), [agentId])
    const form: OwnerForm = {
      realname: body.realname,
      id_card_no: body.id_card_no,
      sex: body.sex,
      address: body.address,
      birthday: body.birthday,
      id_card_no_front_photo: body.id_card_no_front_photo,
      id_card_no_back_photo: body.id_card_no_back_photo,
      ship_license_photo: body.ship_license_photo,
      mobile_phone: body.mobile_phone,
    }
    const result = body.id === undefined ? await registerOwner(ctx.db, agentId, form) : await changeOwner(ctx.db, agentId, body.id, form)
    if ('refused' in result) throw new Refusal(result.refused)
    return ok({ id: result.ok.id, ship_owner_id: result.ok.ship_owner_id }, body.id === undefined ? '添加船东成功' : '修改船东成功')
  },
})

export const delBranchShipOwner = defineOp({
  endpoint: api.agents.delBranchShipOwner,
  access: 'session',
  body: z.object({ id: zid, user_id: zuserId }),
  handler: async (body, ctx) => {
    const agentId = await requireAgent(ctx, body.user_id)
    if (!(await endAgency(ctx.db, agentId, body.id))) throw new Refusal('船东不存在')
    return ok(null, '删除船代成功')
  },
})
