import { z } from 'zod'
import { CheckFlag, ok, api } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zid, zpaging, zuserId } from '../../http/validate'
import { readDictionaries } from '../dictionary'
import { checkNewPhotos, findShip, zfield, zphoto, zrecordId, zrequired } from '../fleet'
import { findHonour, pageHonours, removeHonour, saveHonour } from './repository'

export const queryShipHonorList = defineOp({
  endpoint: api.honours.queryShipHonorList,
  access: 'session',
  body: z.object({ user_id: zuserId, ...zpaging }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const { rows, total } = await pageHonours(ctx.db, userId, body.page, body.rows)
    return ok({ rows, totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
  },
})

export const saveWechatShipHonor = defineOp({
  endpoint: api.honours.saveWechatShipHonor,
  access: 'session',
  body: z.object({
    id: zrecordId,
    user_id: zuserId,
    ship_id: zfield(12).pipe(z.string().min(1, '船舶名称不允许为空')).pipe(z.string().regex(/^\d+$/, '船舶不存在')).transform(Number),
    title: zrequired(50, '荣誉类型不允许为空'),
    content: zrequired(500, '荣誉描述不允许为空', '荣誉描述不能超过500个字'),
    honor_photo: zphoto('请上传照片'),
  }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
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
  access: 'session',
  body: z.object({ id: zid, user_id: zuserId }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    if (!(await removeHonour(ctx.db, userId, body.id))) throw new Refusal('荣誉评分不存在')
    return ok(null, '删除荣誉评分成功')
  },
})
