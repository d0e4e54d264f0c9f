import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createNavigator, type ScreenDef } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { routeOf, SCREEN_TABLE } from '@/app/screens'

const mounted: VueWrapper[] = []

/** Unmounts every app mounted by `mountScreen` (call in afterEach). */
export function unmountScreens(): void {
  for (const w of mounted.splice(0)) w.unmount()
}

const blank = defineComponent({ name: 'Blank', render: () => h('div', { class: 'blank-screen' }) })

/**
 * Mounts the app's navigator with the given screen as the only loaded component; every other
 * route of the table opens a blank screen, so tests can see where a tap leads.
 */
export async function mountScreen(route: string, component: Component, url = route) {
  const table: ScreenDef[] = SCREEN_TABLE.map((s) => ({ ...s, load: async () => (s.route === route ? component : blank) }))
  const nav = createNavigator(table)
  useNavigator(nav)
  const wrapper = mount(App, { props: { nav }, attachTo: document.body })
  mounted.push(wrapper)
  const def = table.find((s) => s.route === route)
  if (def?.kind === 'tab') await nav.switchTab(route)
  else {
    await nav.switchTab(routeOf('Home'))
    await nav.navigateTo(url)
  }
  await flushPromises()
  await flushPromises()
  return { nav, wrapper, topRoute: () => nav.top()?.def.route }
}
