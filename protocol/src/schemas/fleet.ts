import { z } from 'zod'
import { body, zid, zonePage } from './pieces'

export const fleet = {
  /** The ships of an owner open to assignments, or the user's own (no `ship_owner_id`); quoting asks for all in one page. */
  queryShipByOwner: body('self', z.object({ ship_owner_id: z.union([z.literal(''), zid]).optional(), ...zonePage(1000) })),
}
