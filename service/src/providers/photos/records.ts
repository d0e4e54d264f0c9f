import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { preparePhoto, type PhotoLimits, type PreparedPhoto } from './prepare'
import type { PhotoStore } from './store'
import { isPhotoName } from './store'
import type { PhotoRow } from './tables'

export interface PhotoDeps {
  db: Kysely<Database>
  store: PhotoStore
}

/** Stores an already prepared photo and records its owner; the file goes again if the record fails. */
export async function storePhoto(deps: PhotoDeps, photo: PreparedPhoto, owner: { userId: number; category: number }): Promise<PhotoRow> {
  const name = await deps.store.put(photo.data)
  const row: PhotoRow = {
    name,
    user_id: owner.userId,
    category: owner.category,
    created: isoTime(),
    size: photo.data.length,
    width: photo.width,
    height: photo.height,
  }
  try {
    await deps.db.insertInto('photos').values(row).execute()
  } catch (error) {
    await deps.store.delete(name)
    throw error
  }
  return row
}

/** Checks, re-encodes, stores and records an upload. Throws PhotoRejected with the user's message. */
export async function savePhoto(
  deps: PhotoDeps & { limits: PhotoLimits },
  content: Buffer,
  owner: { userId: number; category: number },
): Promise<PhotoRow> {
  return storePhoto(deps, await preparePhoto(content, deps.limits), owner)
}

/** The photo's record, or undefined (also for anything that is not a photo name). */
export async function photoRecord(db: Kysely<Database>, name: unknown): Promise<PhotoRow | undefined> {
  if (!isPhotoName(name)) return undefined
  return db.selectFrom('photos').selectAll().where('name', '=', name).executeTakeFirst()
}

/**
 * Whether every photo name given was uploaded by the user; "" and absent names are skipped (an
 * optional photo left empty). A record that names someone else's photo must be refused.
 */
export async function photosOwnedBy(db: Kysely<Database>, userId: number, names: readonly unknown[]): Promise<boolean> {
  const wanted = [...new Set(names.filter((n) => n !== '' && n !== undefined && n !== null))]
  if (wanted.length === 0) return true
  if (!wanted.every(isPhotoName)) return false
  const found = await db.selectFrom('photos').select('name').where('user_id', '=', userId).where('name', 'in', wanted as string[]).execute()
  return found.length === wanted.length
}
