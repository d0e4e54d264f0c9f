import { createApp } from 'vue'
import { screens, HOME } from './screens'
import { createNavigator, browserHistory, parseUrl } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { setRole, storedRole } from '@/store'
import { installWidgets } from './widgets'
import { takeOAuthReturn } from '@/platform/wechat'
import App from './App.vue'
import { askFirstPageEarly } from '@/pages/tabbar/Home/homeList'

/** Application launch: the stored role (Visitor when none) with its tab bar, then Home. */
export function launch(el: string | Element): void {
  takeOAuthReturn()
  const role = storedRole() || 1
  setRole(role)
  askFirstPageEarly(role)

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
    if (def && def.kind !== 'tab') void nav.navigateTo(wanted).catch(() => undefined)
  }
}
