import { CheckFlag, ok, api } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { readDictionaries } from '../dictionary'
import { checkNewPhotos, findShip } from '../fleet'
import { findHonour, pageHonours, removeHonour, saveHonour } from './repository'

export const queryShipHonorList = defineOp({
  endpoint: api.honours.queryShipHonorList,
  handler: async (body, ctx, userId) => {
    const { rows, total } = await pageHonours(ctx.db, userId, body.page, body.rows)
    return ok({ rows, totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
  },
})

export const saveWechatShipHonor = defineOp({
  endpoint: api.honours.saveWechatShipHonor,
  handler: async (body, ctx, userId) => {
    const ship = await findShip(ctx.db, body.ship_id)
    if (!ship || ship.ship_owner_id !== userId) throw new Refusal('船舶不存在')
    if (ship.check_flag !== CheckFlag.Certified) throw new Refusal('该船舶未审核通过')
    const titles = (await readDictionaries(ctx.db)).honor_type_list
    if (titles.length > 0 && !titles.includes(body.title)) throw new Refusal('荣誉类型不正确')
    const current = body.id === undefined ? undefined : await findHonour(ctx.db, userId, body.id)
    if (body.id !== undefined && !current) throw new Refusal('荣誉评分不存在')
    await checkNewPhotos(ctx, [{ name: body.honor_photo, before: current?.honor_photo }], [userId])
    const saved = await saveHonour(ctx.db, userId, body.id, { ship_id: ship.id, title: body.title, content: body.content, honor_photo: body.honor_photo })
    if (!saved) throw new Refusal('荣誉评分状态已变化，请刷新后重试')
    return ok({ id: saved.id }, body.id === undefined ? '添加荣誉评分成功' : '修改荣誉评分成功')
  },
})

export const delShipHonor = defineOp({
  endpoint: api.honours.delShipHonor,
  handler: async (body, ctx, userId) => {
    if (!(await removeHonour(ctx.db, userId, body.id))) throw new Refusal('荣誉评分不存在')
    return ok(null, '删除荣誉评分成功')
  },
})
