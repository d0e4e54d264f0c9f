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
 * resolves once the page's stylesheets are in: Home mounts at once (it reads no sizes while it
 * mounts); opened by a link to a pushed screen, the app mounts once they are in, and the screen
 * opens above Home at once, as Home is never shown on the way.
 */
export function launch(el: string | Element, { sessionBegun = false, styled = Promise.resolve() as Promise<unknown> } = {}): void {
  if (!sessionBegun) beginSession()

  const nav = createNavigator(screens, browserHistory())
  useNavigator(nav)
  const app = createApp(App, { nav })
  installWidgets(app)

  // A link to a pushed screen (e.g. #/pages/index/userServe) opens it above Home.
  const wanted = decodeURI(location.hash.slice(1))
  const def = wanted ? (screens.find((s) => s.route === parseUrl(wanted).route) as { kind: string } | undefined) : undefined
  const pushed = def !== undefined && def.kind !== 'tab'
  const open = () => {
    app.mount(el)
    void nav.switchTab(HOME)
    if (pushed) void nav.navigateTo(wanted).catch(() => undefined)
  }
  if (pushed) void styled.then(open)
  else open()
}
