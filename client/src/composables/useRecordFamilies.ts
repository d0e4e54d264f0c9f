import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onShow } from '@/platform/screen'
import { onInvalidate, type RecordFamily, type RecordId } from '@/store/invalidation'

export interface FamilyHandlers {
  /** Loads from the start: on the first show, and on the next show after a change while hidden. */
  load: () => void
  /** Brings what is shown up to date in place, keeping the scroll position (default: `load`). */
  refresh?: () => void
  /** Whether a change of these ids concerns the screen (default: every change of the family does). */
  concerns?: (ids: readonly RecordId[]) => boolean
}

/**
 * A list or detail of records of `families`: loaded when first shown; a change of one of them
 * refreshes it at once while it shows, or when it is next shown. Changes that arrive together (a
 * write touching several families) refresh it once.
 */
export function useRecordFamilies(families: readonly RecordFamily[], handlers: FamilyHandlers): void {
  let firstShow = true
  let stale = false
  let shown = false
  let queued = false

  onShow(() => {
    shown = true
    if (firstShow || stale) {
      firstShow = false
      stale = false
      handlers.load()
    }
  })
  onHide(() => {
    shown = false
  })

  const stop = onInvalidate(families, (_family, ids) => {
    if (ids && handlers.concerns && !handlers.concerns(ids)) return
    if (!shown) {
      stale = true
      return
    }
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      // Hidden meanwhile (the write went on to another screen): the next show loads.
      if (!shown) stale = true
      else (handlers.refresh ?? handlers.load)()
    })
  })
  if (getCurrentScope()) onScopeDispose(stop)
}
