import type { App } from 'vue'
import { LoadMorePlugin } from '@/components/LoadMore'
import { nameOverlays } from '@/platform/ui'

/** Components every screen may use without importing them. */
export function installWidgets(app: App): void {
  app.use(LoadMorePlugin)
  nameOverlays()
}
