import { api, ok } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { isAssignableOwner, listOwnerShips } from './repository'

export const queryShipByOwner = defineOp({
  endpoint: api.fleet.queryShipByOwner,
  handler: async (body, ctx, me) => {
    const ownerId = body.ship_owner_id === undefined || body.ship_owner_id === '' ? me : body.ship_owner_id
    // Anyone signed in may see the fleet of an owner open to assignments; other fleets only their owner.
    if (ownerId !== me && !(await isAssignableOwner(ctx.db, ownerId))) throw new Refusal('船东不存在')
    return ok(await listOwnerShips(ctx.db, ownerId, body.page, body.rows))
  },
})
