import { createApp, type Component } from 'vue'
import { SCREEN_TABLE, routeOf } from './screens'
import { createNavigator, browserHistory, parseUrl, type ScreenDef } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { installWidgets } from './widgets'
import App from './App.vue'
import { beginSession } from './session'
import { pollWhileSignedIn, signedIn } from './unreadPoll'
import { firstPageIn } from '@/features/cargo/homeList'
import HomeScreen from '../pages/tabbar/Home/Home.vue'

// One lazily loaded chunk per screen file, except Home: every launch opens it, so it comes with
// the app (the chunk index.html loads at start) and what it imports, instead of some forty small
// chunks each costing a round trip after the app has run.
type Loader = () => Promise<{ default: Component }>
const files: Partial<Record<string, Loader>> = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/Home/Home.vue'])
const eager: Partial<Record<string, Loader>> = {
  '../pages/tabbar/Home/Home.vue': () => Promise.resolve({ default: HomeScreen }),
}

/** The screens the app can open: the rows of the table whose screen file exists. */
export const screens: readonly ScreenDef[] = SCREEN_TABLE.flatMap((row) => {
  const key = `..${row.route}.vue`
  const load = eager[key] ?? files[key]
  return load ? [{ ...row, load }] : []
})

/**
 * Application launch: the session (the stored role, Visitor when none, with its tab bar), then
 * Home. `sessionBegun` when the entry script has begun it already (see begin.ts). `styled`
 * resolves once the page's stylesheets are in: Home mounts at once (it reads no sizes while it
 * mounts); opened by a link to a pushed screen, the app mounts once they are in, and the screen
 * opens above Home at once, as Home is never shown on the way.
 */
export function launch(el: string | Element, { sessionBegun = false, styled = Promise.resolve() as Promise<unknown> } = {}): void {
  if (!sessionBegun) beginSession()
  // A signed-in app keeps its counters current from the start, also after a reload.
  pollWhileSignedIn()
  // The live stream, which then stands in for the poll, comes in a chunk of its own once Home's
  // first rows are in: the first screen never waits for it. Without it the poll goes on.
  if (signedIn()) {
    void firstPageIn()
      .then(() => new Promise((shown) => setTimeout(shown)))
      .then(() => import('@/live/updates'))
      .then(({ startLive }) => startLive(), () => undefined)
  }

  const nav = createNavigator(screens, browserHistory())
  useNavigator(nav)
  const app = createApp(App, { nav })
  installWidgets(app)

  // A link to a pushed screen (e.g. #/pages/index/userServe) opens it above Home.
  const wanted = decodeURI(location.hash.slice(1))
  const def = wanted ? screens.find((s) => s.route === parseUrl(wanted).route) : undefined
  const pushed = def !== undefined && def.kind !== 'tab'
  const open = () => {
    app.mount(el)
    void nav.switchTab(routeOf('Home'))
    if (pushed) void nav.navigateTo(wanted).catch(() => undefined)
  }
  if (pushed) void styled.then(open)
  else open()
}
