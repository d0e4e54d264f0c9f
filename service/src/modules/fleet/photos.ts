import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/operation'
import { NOT_YOUR_PHOTO, photoUrl } from '../photos'

export { photoUrl }
export const PHOTO_MISSING = NOT_YOUR_PHOTO

/**
 * The photos a save names must be pictures the saving side uploaded: the subject's own or, for
 * an agent, the agent's. Names the record already held are not checked again.
 */
export async function checkNewPhotos(
  ctx: { db: Kysely<Database> },
  photos: { name: string; before?: string }[],
  uploaders: number[],
): Promise<void> {
  const wanted = [...new Set(photos.filter((p) => p.name !== '' && p.name !== p.before).map((p) => p.name))]
  if (wanted.length === 0) return
  const found = await ctx.db.selectFrom('photos').select('name').where('name', 'in', wanted).where('user_id', 'in', uploaders).execute()
  if (found.length !== wanted.length) throw new Refusal(PHOTO_MISSING)
}

/**
 * A ship's certificate photos are seen by its owner and by his agents, whichever of them
 * uploaded them.
 */
export async function seesShipPhoto(db: Kysely<Database>, viewerId: number, photoName: string): Promise<boolean> {
  const ship = await db
    .selectFrom('ships')
    .select('ship_owner_id')
    .where('deleted_time', 'is', null)
    .where((eb) => eb.or(SHIP_PHOTO_COLUMNS.map((c) => eb(c, '=', photoName))))
    .where((eb) =>
      eb.or([
        eb('ship_owner_id', '=', viewerId),
        eb.exists(
          eb
            .selectFrom('agent_owners')
            .select('agent_owners.id')
            .whereRef('agent_owners.ship_owner_id', '=', 'ships.ship_owner_id')
            .where('agent_owners.branch_user_id', '=', viewerId)
            .where('agent_owners.ended_time', 'is', null),
        ),
      ]),
    )
    .executeTakeFirst()
  return ship !== undefined
}

const SHIP_PHOTO_COLUMNS = ['ship_cer_photo', 'ship_nati_photo', 'ship_owner_photo', 'ship_weight_photo', 'ship_ais_photo'] as const
