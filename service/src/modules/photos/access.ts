import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/refusal'
import type { PhotoViewer } from '../module'
import { photosOwnedBy, type PhotoRow } from '../../providers/photos'

export const NOT_YOUR_PHOTO = '图片不存在，请重新上传'

/** Refuses unless every named photo was uploaded by the user. */
export async function assertOwnPhotos(db: Kysely<Database>, userId: number, names: readonly string[]): Promise<void> {
  if (!(await photosOwnedBy(db, userId, names))) throw new Refusal(NOT_YOUR_PHOTO)
}

/**
 * Who may see a stored photo: its owner, and whoever another module says may (`photoViewers`:
 * the other party of a waybill for its sign-off photos, a ship's owner and agents for its papers).
 * The operator reads photos from the store with the operator tools, not through here.
 */
export async function mayViewPhoto(db: Kysely<Database>, viewerId: number, photo: Pick<PhotoRow, 'name' | 'user_id'>, viewers: readonly PhotoViewer[]): Promise<boolean> {
  if (photo.user_id === viewerId) return true
  for (const viewer of viewers) if (await viewer(db, viewerId, photo.name)) return true
  return false
}
