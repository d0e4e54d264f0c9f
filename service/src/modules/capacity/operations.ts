import { z } from 'zod'
import { api, CheckFlag, ok, REMARK_MAX, SHIP_NOT_CERTIFIED } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zid, zuserId } from '../../http/validate'
import { findShip, shipInfo } from '../fleet'
import { chinaToday, zarea, zday, zoptional, zphone, zpositionId, zrequired, zship, zshipWeight } from './input'
import { createPosition, deleteOwnPosition, findOwnPosition, listOpenPositions, listOwnPositions, toPositionRecord, updateOwnPosition } from './repository'
import { positionMatchCounts } from './watchers'

/** Both lists are asked for in one page of up to 1000. */
const MAX_ROWS = 1000

const listBody = z.object({
  user_id: zuserId,
  page: zid.default(1),
  rows: zid.pipe(z.number().max(MAX_ROWS)).default(MAX_ROWS),
})

const page = (rows: { rows: Parameters<typeof toPositionRecord>[0][]; total: number }, size: number) => ({
  rows: rows.rows.map(toPositionRecord),
  totalPage: Math.max(1, Math.ceil(rows.total / size)),
  total: rows.total,
})

export const queryEmptyShipList = defineOp({
  endpoint: api.capacity.queryEmptyShipList,
  access: 'session',
  body: listBody,
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    const own = page(await listOwnPositions(ctx.db, me, chinaToday(), body.page, body.rows), body.rows)
    // The owner's rows say how much hall cargo fits each.
    const matches = await positionMatchCounts.read(ctx.db, own.rows.map((r) => r.id))
    return ok({ ...own, rows: own.rows.map((r) => ({ ...r, match_count: matches(r.id) })) })
  },
})

export const queryBranchEmptyShipList = defineOp({
  endpoint: api.capacity.queryBranchEmptyShipList,
  access: 'session',
  body: listBody,
  handler: async (body, ctx) => {
    ctx.subject(body.user_id)
    return ok(page(await listOpenPositions(ctx.db, chinaToday(), body.page, body.rows), body.rows))
  },
})

export const END_BEFORE_START = '结束时间不能早于开始时间'
export const ALREADY_OVER = '空船结束不能早于今天'
export const START_PAST = '空船开始不能早于今天'

export const saveEmptyShip = defineOp({
  endpoint: api.capacity.saveEmptyShip,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    id: zpositionId,
    ship_id: zship,
    ship_weight: zshipWeight,
    person: zrequired('联系人', 50),
    mobile_phone: zphone,
    empty_address: zrequired('空船港', 100),
    empty_area: zarea,
    empty_start_time: zday('空船开始'),
    empty_end_time: zday('空船结束'),
    remark: zoptional('备注', REMARK_MAX),
  }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    // Someone else's ship is answered like a missing one.
    const ship = await findShip(ctx.db, body.ship_id)
    if (!ship || ship.ship_owner_id !== me) throw new Refusal('船舶不存在')
    if (ship.check_flag !== CheckFlag.Certified) throw new Refusal(SHIP_NOT_CERTIFIED)
    const current = body.id === undefined ? undefined : await findOwnPosition(ctx.db, me, body.id)
    if (body.id !== undefined && !current) throw new Refusal('船位不存在')
    // The dates are days in the same YYYY-MM-DD form, so text order is calendar order. A ship
    // cannot be announced empty from a day gone by; a begun position keeps its start when modified.
    const today = chinaToday()
    if (body.empty_start_time < today && body.empty_start_time !== current?.empty_start_time) throw new Refusal(START_PAST)
    if (body.empty_end_time < body.empty_start_time) throw new Refusal(END_BEFORE_START)
    if (body.empty_end_time < today) throw new Refusal(ALREADY_OVER)
    const fields = {
      ship_id: ship.id,
      ship_name: ship.ship_name,
      ship_info: shipInfo(ship),
      ship_weight: body.ship_weight,
      person: body.person,
      mobile_phone: body.mobile_phone,
      empty_address: body.empty_address,
      empty_area: body.empty_area,
      empty_start_time: body.empty_start_time,
      empty_end_time: body.empty_end_time,
      remark: body.remark,
    }
    // Each write in a transaction with what it brings (the position's fits and their messages).
    if (body.id === undefined) return ok(toPositionRecord(await ctx.db.transaction().execute((trx) => createPosition(trx, me, fields))), '发布成功')
    const row = await ctx.db.transaction().execute((trx) => updateOwnPosition(trx, me, body.id!, fields))
    if (!row) throw new Refusal('船位不存在')
    return ok(toPositionRecord(row), '修改成功')
  },
})

export const delEmptyShip = defineOp({
  endpoint: api.capacity.delEmptyShip,
  access: 'session',
  body: z.object({ user_id: zuserId, id: zid }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    if (!(await ctx.db.transaction().execute((trx) => deleteOwnPosition(trx, me, body.id)))) throw new Refusal('船位不存在')
    return ok(undefined, '删除成功')
  },
})
