import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/refusal'
import { photosOwnedBy, type PhotoRow } from '../../providers/photos'

export const NOT_YOUR_PHOTO = '图片不存在，请重新上传'

/** Refuses unless every named photo was uploaded by the user. */
export async function assertOwnPhotos(db: Kysely<Database>, userId: number, names: readonly string[]): Promise<void> {
  if (!(await photosOwnedBy(db, userId, names))) throw new Refusal(NOT_YOUR_PHOTO)
}

/**
 * Whether the viewer is the other party of a waybill that names this photo among its sign-off
 * photos (weighing note, signed receipt). The waybill module pushes its check here once it
 * exists; until then there are no waybills and so no such party.
 */
export type WaybillPhotoParty = (db: Kysely<Database>, viewerId: number, photoName: string) => Promise<boolean>
export const waybillPhotoParties: WaybillPhotoParty[] = []

/**
 * Who may see a stored photo: its owner, and the other party of a waybill for its sign-off
 * photos. The operator reads photos from the store with the operator tools, not through here.
 */
export async function mayViewPhoto(db: Kysely<Database>, viewerId: number, photo: Pick<PhotoRow, 'name' | 'user_id'>): Promise<boolean> {
  if (photo.user_id === viewerId) return true
  for (const party of waybillPhotoParties) if (await party(db, viewerId, photo.name)) return true
  return false
}
