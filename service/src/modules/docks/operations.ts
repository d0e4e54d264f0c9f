import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zcode, zid, zuserId } from '../../http/validate'
import { createDock, deleteOwnDock, listDocks, toDockRecord, type DockKind } from './repository'

/** The picker asks for every dock of a kind in one page. */
const MAX_ROWS = 10000

const zkind = zcode(1, 2)

/** A required text: trimmed, not blank, at most `max` characters. */
const zrequired = (label: string, max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? `${label}不允许为空` : `${label}格式不正确`) })
    .trim()
    .min(1, `${label}不允许为空`)
    .max(max, `${label}不能超过${max}个字`)

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/

/**
 * A coordinate as the map gave it. The text is kept exactly as sent (no rounding, no reformatting);
 * it only has to be a number in range. Absent or "" when no place was picked.
 */
const zcoordinate = (label: string, limit: number) =>
  z
    .union([z.string(), z.number().transform(String)], { error: `${label}格式不正确` })
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v === '' || (DECIMAL.test(v) && Math.abs(Number(v)) <= limit), `${label}格式不正确`)

export const queryCustomerList = defineOp({
  endpoint: api.docks.queryCustomerList,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    page: zid.default(1),
    rows: zid.pipe(z.number().max(MAX_ROWS)).default(MAX_ROWS),
    type: zkind.optional(),
  }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const { rows, total } = await listDocks(ctx.db, userId, body.type as DockKind | undefined, body.page, body.rows)
    return ok({ rows: rows.map(toDockRecord), totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
  },
})

export const saveCustomer = defineOp({
  endpoint: api.docks.saveCustomer,
  access: 'session',
  body: z
    .object({
      user_id: zuserId,
      type: zkind,
      contact_man: zrequired('联系人', 50),
      contact_phone: zrequired('电话', 30).pipe(z.string().regex(/^\+?[\d\s()-]{3,30}$/, '电话格式不正确')),
      area_code_name: zrequired('所在地址', 100),
      address: zrequired('详细地址', 200),
      lon: zcoordinate('经度', 180),
      lat: zcoordinate('纬度', 90),
    })
    .refine((b) => (b.lon === '') === (b.lat === ''), '经纬度不完整'),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const row = await createDock(ctx.db, {
      user_id: userId,
      type: body.type as DockKind,
      contact_man: body.contact_man,
      contact_phone: body.contact_phone,
      area_code_name: body.area_code_name,
      address: body.address,
      lon: body.lon,
      lat: body.lat,
    })
    return ok(toDockRecord(row), '新增成功')
  },
})

export const delCustomer = defineOp({
  endpoint: api.docks.delCustomer,
  access: 'session',
  body: z.object({ user_id: zuserId, id: zid }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    // Another user's dock is answered like a missing one: its existence is none of this user's business.
    if (!(await deleteOwnDock(ctx.db, userId, body.id))) throw new Refusal('码头不存在')
    return ok(undefined, '删除成功')
  },
})
