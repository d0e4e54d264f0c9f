import type { App, Plugin } from 'vue'
import LoadMore from './LoadMore.vue'

export { LoadMore }
export type LoadMoreInstance = InstanceType<typeof LoadMore>

/** Registers `LoadMore` for every screen. */
export const LoadMorePlugin: Plugin = {
  install(app: App) {
    app.component('LoadMore', LoadMore)
  },
}

export default LoadMorePlugin

declare module 'vue' {
  interface GlobalComponents {
    LoadMore: typeof LoadMore
  }
}
