import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { OpenerChannel } from './channel'

export type ScreenKind = 'tab' | 'pushed' | 'full'

export interface ScreenDef {
  route: string
  /** Title in the title bar; null for screens that set their own or have none. */
  title: string | null
  kind: ScreenKind
  /** Opens with the 1000 ms fade-in. */
  fade?: boolean
  /** Titles the screen sets while open (documentation for the table). */
  titlesSet?: readonly string[]
  load: () => Promise<Component | { default: Component }>
}

export type Params = Record<string, string>

type Hook = (params: Params) => void
interface Hooks {
  load: Hook[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
}

export interface ScreenEntry {
  key: number
  def: ScreenDef
  url: string
  params: Params
  hooks: Hooks
  channel: OpenerChannel
  title: string | null
  loaded: boolean
  shown: boolean
}

/** What the navigator needs of the browser's session history. */
export interface HistoryPort {
  depth(): number | undefined
  push(depth: number, url: string): void
  replace(depth: number, url: string): void
  /** Goes back `n` entries; resolves when the browser has done so. */
  back(n: number): Promise<void>
  onUserPop(listener: (depth: number | undefined) => void): void
}

export interface NavError {
  errMsg: string
}

export function parseUrl(url: string): { route: string; params: Params } {
  const [path, query = ''] = url.split('?', 2)
  const params: Params = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    try {
      params[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      // A malformed escape: keep the raw text rather than losing the parameter.
      params[k] = v
    }
  }
  return { route: path.startsWith('/') ? path : `/${path}`, params }
}

let nextKey = 1

export function createNavigator(table: readonly ScreenDef[], history: HistoryPort | null = null) {
  const byRoute = new Map(table.map((d) => [d.route, d]))
  const state = reactive({ tabs: [], base: null, stack: [] }) as {
    /** Tab screens created so far, kept alive for the run. */
    tabs: ScreenEntry[]
    /** The tab, or the relaunched full screen, at the bottom of the stack. */
    base: ScreenEntry | null
    /** Pushed screens above the base, top last. */
    stack: ScreenEntry[]
  }

  function makeEntry(def: ScreenDef, url: string, params: Params): ScreenEntry {
    return shallowReactive({
      key: nextKey++,
      def: markRaw(def),
      url,
      params,
      hooks: markRaw({ load: [], show: [], hide: [], unload: [] }) as Hooks,
      channel: markRaw(new OpenerChannel()),
      title: def.title,
      loaded: false,
      shown: false,
    }) as ScreenEntry
  }

  function top(): ScreenEntry | null {
    return state.stack.length ? state.stack[state.stack.length - 1] : state.base
  }

  function run(entry: ScreenEntry, kind: keyof Hooks): void {
    for (const h of [...entry.hooks[kind]]) h(entry.params)
  }

  function show(entry: ScreenEntry | null): void {
    if (!entry || !entry.loaded || entry.shown) return
    entry.shown = true
    run(entry, 'show')
    document.title = entry.title ?? 'Kelvara'
  }

  function hide(entry: ScreenEntry | null): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    run(entry, 'hide')
  }

  function unload(entry: ScreenEntry): void {
    hide(entry)
    run(entry, 'unload')
    entry.channel.close()
  }

  function resolve(url: string): { def: ScreenDef; params: Params } {
    const { route, params } = parseUrl(url)
    const def = byRoute.get(route)
    if (!def) throw { errMsg: `navigate:fail page "${route}" is not found` } satisfies NavError
    return { def, params }
  }

  // --- browser history kept in step with the stack ---------------------------------------
  let syncing: Promise<void> = Promise.resolve()
  let histDepth = 0

  function syncHistory(): void {
    if (!history) return
    syncing = syncing.then(async () => {
      const want = state.stack.length
      if (histDepth > want) {
        await history.back(histDepth - want)
        histDepth = want
      }
      const urlAt = (d: number) => '#' + (d === 0 ? state.base?.url ?? '' : state.stack[d - 1]?.url ?? '')
      if (histDepth < want) {
        history.replace(histDepth, urlAt(histDepth))
        while (histDepth < want) {
          histDepth++
          history.push(histDepth, urlAt(histDepth))
        }
      } else {
        history.replace(want, urlAt(want))
      }
    })
  }

  history?.onUserPop((depth) => {
    // The browser's back button: pop our screens down to the depth the browser is at now.
    const d = depth ?? 0
    if (d < state.stack.length) popScreens(state.stack.length - d)
    // An entry left from an earlier run of the app may claim a deeper stack than we have.
    histDepth = Math.min(d, state.stack.length)
    syncHistory()
  })

  function popScreens(n: number): void {
    const count = Math.min(n, state.stack.length)
    if (count <= 0) return
    const gone = state.stack.splice(state.stack.length - count, count)
    for (const e of gone.reverse()) unload(e)
    show(top())
  }

  function dropPushed(): void {
    const gone = state.stack.splice(0, state.stack.length)
    for (const e of gone.reverse()) unload(e)
  }

  // --- the operations screens call ---------------------------------------------------------
  async function navigateTo(url: string): Promise<OpenerChannel> {
    const { def, params } = resolve(url)
    if (def.kind === 'tab') throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' } satisfies NavError
    const entry = makeEntry(def, url, params)
    hide(top())
    state.stack.push(entry)
    syncHistory()
    return entry.channel
  }

  async function redirectTo(url: string): Promise<void> {
    const { def, params } = resolve(url)
    if (def.kind === 'tab') throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' } satisfies NavError
    const entry = makeEntry(def, url, params)
    if (state.stack.length) {
      const old = state.stack.pop()!
      unload(old)
      state.stack.push(entry)
    } else {
      const old = state.base
      if (old && old.def.kind !== 'tab') unload(old)
      else hide(old)
      state.base = entry
    }
    syncHistory()
  }

  async function switchTab(url: string): Promise<void> {
    const { def } = resolve(url)
    if (def.kind !== 'tab') throw { errMsg: 'switchTab:fail not a tabbar page' } satisfies NavError
    const route = def.route
    hide(top())
    dropPushed()
    const old = state.base
    if (old && old.def.kind !== 'tab') unload(old)
    let tab = state.tabs.find((t) => t.def.route === route)
    if (!tab) {
      tab = makeEntry(def, route, {})
      state.tabs.push(tab)
    }
    state.base = tab
    show(tab)
    syncHistory()
  }

  async function reLaunch(url: string): Promise<void> {
    const { def, params } = resolve(url)
    hide(top())
    dropPushed()
    const old = state.base
    if (old && old.def.kind !== 'tab') unload(old)
    for (const t of state.tabs.splice(0, state.tabs.length)) unload(t)
    const entry = makeEntry(def, def.kind === 'tab' ? def.route : url, def.kind === 'tab' ? {} : params)
    if (def.kind === 'tab') state.tabs.push(entry)
    state.base = entry
    syncHistory()
  }

  async function navigateBack(delta = 1): Promise<void> {
    popScreens(Math.max(1, delta))
    syncHistory()
  }

  /** Called by the screen host once the screen's component is set up and mounted. */
  function screenReady(entry: ScreenEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    run(entry, 'load')
    if (top() === entry) show(entry)
  }

  function setTitle(entry: ScreenEntry, title: string): void {
    entry.title = title
    if (top() === entry) document.title = title
  }

  return {
    state,
    top,
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    screenReady,
    setTitle,
    /** Waits until the browser history has caught up (tests). */
    settled: () => syncing,
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The browser's session history as the navigator sees it. */
export function browserHistory(): HistoryPort {
  let pending: (() => void) | null = null
  let listener: ((d: number | undefined) => void) | null = null
  window.addEventListener('popstate', (ev) => {
    const d = (ev.state as { kv?: number } | null)?.kv
    if (pending) {
      const p = pending
      pending = null
      p()
      return
    }
    listener?.(d)
  })
  return {
    depth: () => (history.state as { kv?: number } | null)?.kv,
    push: (depth, url) => history.pushState({ kv: depth }, '', url),
    replace: (depth, url) => history.replaceState({ kv: depth }, '', url),
    back: (n) =>
      new Promise<void>((resolve) => {
        pending = resolve
        history.go(-n)
      }),
    onUserPop: (l) => {
      listener = l
    },
  }
}
