import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/refusal'

export const NOT_YOUR_PHOTO = '图片不存在，请重新上传'

/** Refuses unless every named photo was uploaded by the user. */
export async function assertOwnPhotos(db: Kysely<Database>, userId: number, names: readonly string[]): Promise<void> {
  const wanted = [...new Set(names.filter((n) => n !== ''))]
  if (wanted.length === 0) return
  const own = await db.selectFrom('photos').select('name').where('name', 'in', wanted).where('owner_id', '=', userId).execute()
  if (own.length !== wanted.length) throw new Refusal(NOT_YOUR_PHOTO)
}

/**
 * Whether the viewer is the other party of a waybill that names this photo among its sign-off
 * photos (weighing note, signed receipt). The waybill module answers this once it exists; until
 * then there are no waybills and so no such party.
 */
export type WaybillPhotoParty = (db: Kysely<Database>, viewerId: number, photoName: string) => Promise<boolean>
export const waybillPhotoParties: WaybillPhotoParty[] = []

/**
 * Who may see a stored photo: its owner, and the other party of a waybill for its sign-off
 * photos. The operator reads photos from the store with the operator tools, not through here.
 */
export async function mayViewPhoto(db: Kysely<Database>, viewerId: number, photo: { name: string; owner_id: number }): Promise<boolean> {
  if (photo.owner_id === viewerId) return true
  for (const party of waybillPhotoParties) if (await party(db, viewerId, photo.name)) return true
  return false
}

export async function findPhoto(db: Kysely<Database>, name: string) {
  return db.selectFrom('photos').selectAll().where('name', '=', name).executeTakeFirst()
}
