import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zid, zuserId } from '../../http/validate'
import { isAssignableOwner, listOwnerShips } from './repository'

/** Quoting asks for all of its own ships in one page. */
const MAX_ROWS = 1000

export const queryShipByOwner = defineOp({
  endpoint: api.fleet.queryShipByOwner,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    ship_owner_id: z.union([z.literal(''), zid]).optional(),
    page: zid.default(1),
    rows: zid.pipe(z.number().max(MAX_ROWS)).default(MAX_ROWS),
  }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    const ownerId = body.ship_owner_id === undefined || body.ship_owner_id === '' ? me : body.ship_owner_id
    // Anyone signed in may see the fleet of an owner open to assignments; other fleets only their owner.
    if (ownerId !== me && !(await isAssignableOwner(ctx.db, ownerId))) throw new Refusal('船东不存在')
    return ok(await listOwnerShips(ctx.db, ownerId, body.page, body.rows))
  },
})
