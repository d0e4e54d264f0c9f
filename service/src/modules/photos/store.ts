import type { OpContext } from '../../http/operation'
import { filePhotoStore, s3PhotoStore, type PhotoDeps, type PhotoLimits, type PhotoStore } from '../../providers/photos'
import type { Settings } from '../../settings'

// One store per service instance (its settings): the S3 store keeps its connections open.
const stores = new WeakMap<Settings, PhotoStore>()

/** The photo store the settings name: files under DATA_DIR/photos, or the S3 bucket. */
export function photoStore(settings: Settings): PhotoStore {
  let store = stores.get(settings)
  if (!store) stores.set(settings, (store = settings.s3 ? s3PhotoStore(settings.s3) : filePhotoStore(settings.dataDir)))
  return store
}

/** Lets go of the store's connections when the service closes. */
export function closePhotoStore(settings: Settings): void {
  const store = stores.get(settings)
  stores.delete(settings)
  store?.close?.()
}

export function photoDeps(ctx: Pick<OpContext, 'db' | 'settings'>): PhotoDeps & { limits: PhotoLimits } {
  return { db: ctx.db, store: photoStore(ctx.settings), limits: { maxPixels: ctx.settings.uploadMaxPixels } }
}
