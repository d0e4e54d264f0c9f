import { createApp } from 'vue'
import { screens, HOME } from './screens'
import { createNavigator, browserHistory, parseUrl } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { installWidgets } from './widgets'
import App from './App.vue'
import { beginSession } from './session'

/**
 * Application launch: the session (the stored role, Visitor when none, with its tab bar), then
 * Home. `sessionBegun` when the entry script has begun it already (see begin.ts). `styled`
 * resolves once the page's stylesheets are in: Home may mount before (it reads no sizes while it
 * mounts), a screen opened by a link waits for them.
 */
export function launch(el: string | Element, { sessionBegun = false, styled = Promise.resolve() as Promise<unknown> } = {}): void {
  if (!sessionBegun) beginSession()

  const nav = createNavigator(screens, browserHistory())
  useNavigator(nav)
  const app = createApp(App, { nav })
  installWidgets(app)
  app.mount(el)

  void nav.switchTab(HOME)
  // A link to a pushed screen (e.g. #/pages/index/userServe) opens it above Home.
  const wanted = decodeURI(location.hash.slice(1))
  if (wanted) {
    const { route } = parseUrl(wanted)
    const def = screens.find((s) => s.route === route) as { kind: string } | undefined
    if (def && def.kind !== 'tab') void styled.then(() => nav.navigateTo(wanted)).catch(() => undefined)
  }
}
