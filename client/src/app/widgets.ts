import type { App } from 'vue'

/** Components every screen may use without importing them. */
export function installWidgets(app: App): void {
  void app
}
