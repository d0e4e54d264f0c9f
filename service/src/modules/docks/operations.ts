import { api, ok } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { createDock, deleteOwnDock, listDocks, toDockRecord, type DockKind } from './repository'

export const queryCustomerList = defineOp({
  endpoint: api.docks.queryCustomerList,
  handler: async (body, ctx, userId) => {
    const { rows, total } = await listDocks(ctx.db, userId, body.type as DockKind | undefined, body.page, body.rows)
    return ok({ rows: rows.map(toDockRecord), totalPage: Math.max(1, Math.ceil(total / body.rows)), total })
  },
})

export const saveCustomer = defineOp({
  endpoint: api.docks.saveCustomer,
  handler: async (body, ctx, userId) => {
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
  handler: async (body, ctx, userId) => {
    // Another user's dock is answered like a missing one: its existence is none of this user's business.
    if (!(await deleteOwnDock(ctx.db, userId, body.id))) throw new Refusal('码头不存在')
    return ok(undefined, '删除成功')
  },
})
