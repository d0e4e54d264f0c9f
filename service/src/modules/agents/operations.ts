import { ok, api } from 'protocol'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { findUserById } from '../account'
import { checkNewPhotos } from '../fleet'
import { changeOwner, endAgency, listAgentOwners, OWNER_PHOTOS, registerOwner, type OwnerForm } from './registry'
import { AGENT_ROLES } from './repository'

/** The session's user, when he may act as a ship agent. */
async function requireAgent(ctx: OpContext, me: number): Promise<number> {
  const user = await findUserById(ctx.db, me)
  if (!user || !AGENT_ROLES.includes(user.type)) throw new Refusal('无权操作')
  return me
}

export const queryBranchShipOwnerList = defineOp({
  endpoint: api.agents.queryBranchShipOwnerList,
  handler: async (_body, ctx, me) => ok(await listAgentOwners(ctx.db, await requireAgent(ctx, me))),
})

export const saveBranchShipOwner = defineOp({
  endpoint: api.agents.saveBranchShipOwner,
  handler: async (body, ctx, me) => {
    const agentId = await requireAgent(ctx, me)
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
  handler: async (body, ctx, me) => {
    const agentId = await requireAgent(ctx, me)
    if (!(await endAgency(ctx.db, agentId, body.id))) throw new Refusal('船东不存在')
    return ok(null, '删除船代成功')
  },
})
