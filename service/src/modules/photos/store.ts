import type { OpContext } from '../../http/operation'
import { filePhotoStore, type PhotoDeps, type PhotoLimits, type PhotoStore } from '../../providers/photos'
import type { Settings } from '../../settings'

// One store per data folder: the filesystem store under DATA_DIR.
const stores = new Map<string, PhotoStore>()
export function photoStore(settings: Settings): PhotoStore {
  let store = stores.get(settings.dataDir)
  if (!store) stores.set(settings.dataDir, (store = filePhotoStore(settings.dataDir)))
  return store
}

export function photoDeps(ctx: Pick<OpContext, 'db' | 'settings'>): PhotoDeps & { limits: PhotoLimits } {
  return { db: ctx.db, store: photoStore(ctx.settings), limits: { maxPixels: ctx.settings.uploadMaxPixels } }
}
