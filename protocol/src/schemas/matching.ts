import { z } from 'zod'
import { body, zid, zpaging, zsent } from './pieces'

export const matching = {
  /** The cargo that fits one of the caller's ship positions (`id`), best first. */
  queryMatchGoodsList: body('self', z.object({ id: zid, ...zpaging, totalPages: zsent<number>() })),
  /** The ship positions that fit one of the caller's cargo (`publish_id`), best first. */
  queryMatchShipList: body('self', z.object({ publish_id: zid, ...zpaging, totalPages: zsent<number>() })),
}
