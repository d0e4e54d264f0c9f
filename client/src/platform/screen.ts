import { getCurrentInstance, inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { OpenerChannel } from './channel'
import type { Navigator, Params, ScreenEntry } from './navigator'

export const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

/** Height in px of the area below the title bar: the window height a screen lays out in. */
export const WINDOW_HEIGHT: InjectionKey<Readonly<Ref<number>>> = Symbol('windowHeight')

/** The window height of the calling screen (the viewport's when outside a screen). */
export function useWindowHeight(): Readonly<Ref<number>> {
  return inject(WINDOW_HEIGHT, null) ?? ref(window.innerHeight)
}

let active: Navigator | null = null

/** Installs the navigator that the functions below drive. */
export function useNavigator(nav: Navigator): void {
  active = nav
}

/** The installed navigator. Screens open each other by name through app/navigate.ts, typed by the screen table. */
export function activeNavigator(): Navigator {
  if (!active) throw new Error('navigator is not installed')
  return active
}
const nav = activeNavigator

export const navigateBack = (delta = 1): Promise<void> => nav().navigateBack(delta)

/** The screen the calling component belongs to. */
export function useScreen(): ScreenEntry {
  const entry = inject(SCREEN, null)
  if (!entry) throw new Error('useScreen() outside a screen')
  return entry
}

function register(kind: 'load' | 'show' | 'hide' | 'unload', fn: (params: Params) => void): void {
  const entry = useScreen()
  entry.hooks[kind].push(fn)
  // Components inside a screen may come and go; their hooks go with them.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = entry.hooks[kind]
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

/** Runs once when the screen has been created, with its route parameters. */
export const onLoad = (fn: (params: Params) => void) => register('load', fn)
/** Runs whenever the screen comes to the top: after load, when uncovered, when its tab is switched to. */
export const onShow = (fn: () => void) => register('show', () => fn())
export const onHide = (fn: () => void) => register('hide', () => fn())
export const onUnload = (fn: () => void) => register('unload', () => fn())

/** The events the opener sends to this screen. */
export function useOpenerChannel(): OpenerChannel {
  return useScreen().channel
}

/** Replaces the title of the calling screen while it is open. */
export function useTitle(): (title: string) => void {
  const entry = useScreen()
  return (title: string) => nav().setTitle(entry, title)
}

/** The current route (top of the stack). */
export function currentRoute(): string | undefined {
  return active?.top()?.def.route
}
