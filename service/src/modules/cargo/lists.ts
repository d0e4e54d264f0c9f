import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, type OpContext } from '../../http/operation'
import { zcode, zpaging, zuserId } from '../../http/validate'
import { toCargoRecord } from './records'
import { listCargo, type CargoFilter } from './repository'
import { cargoMatchCounts } from './watchers'
import { CargoKind, CargoStatus } from './states'

async function answerList(ctx: OpContext, filter: CargoFilter, viewerId: number | null, page: number, rows: number) {
  const list = await listCargo(ctx.db, filter, page, rows)
  // A shipper's own rows say how many ship positions fit each (0 for any not open in the hall).
  const matches = filter.list === 'branch' ? await cargoMatchCounts.read(ctx.db, list.rows.map((r) => r.id)) : undefined
  return ok({
    rows: list.rows.map((row) => (matches ? { ...toCargoRecord(row, viewerId), match_count: matches(row.id) } : toCargoRecord(row, viewerId))),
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
  endpoint: api.cargo.queryPublishList,
  access: 'public',
  body: z.object({ user_id: zuserId, publish_type: zlistKind.default(CargoKind.Hall), ...zpaging }),
  handler: (body, ctx) => carrierList(ctx, body.publish_type, body),
})

/** The logistics companies' name for the same two lists. */
export const queryTransportPublishList = defineOp({
  endpoint: api.cargo.queryTransportPublishList,
  access: 'public',
  body: z.object({ user_id: zuserId, transport_type: zlistKind.default(CargoKind.Hall), ...zpaging }),
  handler: (body, ctx) => carrierList(ctx, body.transport_type, body),
})

export const queryBranchPublishList = defineOp({
  endpoint: api.cargo.queryBranchPublishList,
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

