/*
 * Drives the navigator through the mounted App and checks three things together: its stack, the
 * rendered screens and the order of lifecycle events. Small counter screens write to a shared log,
 * and a list-backed history takes the place of the browser's. setup builds a fresh navigator on
 * tab A for each test of the first group. Screens load asynchronously, so tests wait with settle
 * before looking at the DOM or the log.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createNavigator, type HistoryPort, type ScreenDef } from './navigator'
import { onShow, onHide, onUnload, onLoad, useNavigator, useOpenerChannel } from './screen'

/**
 * Shared by all screens of this module; setup empties it, and a test that cares about exact order
 * empties it again just before the step it examines.
 */
const log: string[] = []

/** A screen that keeps a counter in its state and logs its lifecycle. */
function screen(name: string) {
  // The counter lives in the component instance, so its value shows whether a screen was kept
  // alive or built anew.
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((p) => log.push(`${name}:load:${JSON.stringify(p)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('button', { class: `btn-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`)
    },
  })
}

const table: ScreenDef[] = [
  { route: '/tab/A', title: 'A', kind: 'tab', load: async () => screen('A') },
  { route: '/tab/B', title: 'B', kind: 'tab', load: async () => screen('B') },
  { route: '/p/one', title: 'one', kind: 'pushed', load: async () => screen('one') },
  { route: '/p/two', title: 'two', kind: 'pushed', load: async () => screen('two') },
  { route: '/p/three', title: 'three', kind: 'pushed', load: async () => screen('three') },
  { route: '/p/full', title: null, kind: 'full', load: async () => screen('full') },
]

/** The browser history as a list of entries; `userBack` plays the back button. */
function fakeHistory() {
  const entries: { depth: number; url: string }[] = [{ depth: 0, url: '' }]
  // Index of the current entry. Going back moves only this index, so later entries stay in the
  // list as forward history.
  let at = 0
  let listener: (d: number | undefined) => void = () => undefined
  const port: HistoryPort = {
    depth: () => entries[at].depth,
    push: (depth, url) => {
      // A push discards the forward entries first, as a browser does.
      entries.splice(at + 1)
      entries.push({ depth, url })
      at++
    },
    replace: (depth, url) => (entries[at] = { depth, url }),
    // Stops at the first entry and does not call the listener: a step back made by the navigator
    // is not a user's back button.
    back: async (n) => {
      at = Math.max(0, at - n)
    },
    onUserPop: (l) => (listener = l),
  }
  return {
    port,
    // Cut off at the current entry, so forward entries never show up in the expectations.
    urls: () => entries.slice(0, at + 1).map((e) => e.url),
    userBack() {
      // The position moves before the listener hears of it, since a browser also reports a pop
      // after the fact. There must be an earlier entry to go back to.
      at--
      listener(entries[at].depth)
    },
  }
}

async function setup() {
  log.length = 0
  const hist = fakeHistory()
  const nav = createNavigator(table, hist.port)
  // Makes this navigator the one the screens' hooks work with; done before the mount so that it is
  // in place when the first screen is set up.
  useNavigator(nav)
  const wrapper = mount(App, { props: { nav }, attachTo: document.body })
  await nav.switchTab('/tab/A')
  await flushPromises()
  return { nav, wrapper, hist }
}

/**
 * Pending promises come first, as a loaded screen changes the state, and then Vue gets a tick to
 * render that change.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}

describe('navigator', () => {
  it('switching to a tab from three pushed screens leaves none, and the tab keeps its state', async () => {
    const { nav, wrapper } = await setup()
    await wrapper.find('.btn-A').trigger('click')
    await nav.navigateTo('/p/one')
    await nav.navigateTo('/p/two?x=1')
    await nav.navigateTo('/p/three')
    await settle()
    expect(nav.state.stack).toHaveLength(3)
    await nav.switchTab('/tab/B')
    await nav.switchTab('/tab/A')
    await settle()
    expect(nav.state.stack).toHaveLength(0)
    // Two remain because both visited tabs stay mounted; the three pushed screens are gone.
    expect(wrapper.findAll('.screen')).toHaveLength(2)
    // The single click made before the pushes is still counted, so tab A was not rebuilt.
    expect(wrapper.find('.btn-A').text()).toBe('A 1')
    expect(log).toContain('three:unload')
    expect(log).toContain('one:unload')
  })

  it('a covered screen keeps its state and is shown again when uncovered', async () => {
    const { nav, wrapper } = await setup()
    await nav.navigateTo('/p/one')
    await settle()
    await wrapper.find('.btn-one').trigger('click')
    await wrapper.find('.btn-one').trigger('click')
    await nav.navigateTo('/p/two')
    await settle()
    // Drops the events of the way in, so the exact comparison below sees only what going back
    // causes.
    log.length = 0
    await nav.navigateBack()
    await settle()
    expect(wrapper.find('.btn-one').text()).toBe('one 2')
    // The leaving screen is hidden and unloaded before the uncovered one is shown.
    expect(log).toEqual(['two:hide', 'two:unload', 'one:show'])
  })

  it('passes decoded route parameters to onLoad', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one?isEdit=true&name=%E5%8D%97%E4%BA%AC')
    await settle()
    // Values are URL-decoded but remain strings: isEdit arrives as "true", not as a boolean.
    expect(log).toContain('one:load:{"isEdit":"true","name":"南京"}')
  })

  it('navigateBack with a count pops that many screens', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one')
    await nav.navigateTo('/p/two')
    await nav.navigateTo('/p/three')
    await nav.navigateBack(2)
    await settle()
    // Three screens less two leaves the first one pushed.
    expect(nav.state.stack.map((e) => e.def.route)).toEqual(['/p/one'])
  })

  it('redirect replaces the top screen; relaunch leaves one screen', async () => {
    const { nav } = await setup()
    await nav.navigateTo('/p/one')
    await nav.redirectTo('/p/two')
    await settle()
    expect(nav.state.stack.map((e) => e.def.route)).toEqual(['/p/two'])
    await nav.reLaunch('/p/full')
    await settle()
    expect(nav.state.stack).toHaveLength(0)
    // A relaunch discards the kept tabs as well, and the new screen becomes the base instead of a
    // stack entry.
    expect(nav.state.tabs).toHaveLength(0)
    expect(nav.state.base?.def.route).toBe('/p/full')
  })

  it('shows a back arrow on pushed screens only and no bar on full screens', async () => {
    const { nav, wrapper } = await setup()
    expect(wrapper.find('.screen .van-nav-bar__left .van-icon').exists()).toBe(false)
    await nav.navigateTo('/p/one')
    await settle()
    const screens = wrapper.findAll('.screen')
    // Index 0 is the tab underneath, which stays in the DOM while covered; index 1 is the pushed
    // screen.
    expect(screens[1].find('.van-nav-bar__title').text()).toBe('one')
    expect(screens[1].find('.van-nav-bar__left .van-icon').exists()).toBe(true)
    await nav.reLaunch('/p/full')
    await settle()
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
  })

  it('refuses to push a tab screen or an unknown route', async () => {
    const { nav } = await setup()
    // Refusals are rejected promises carrying an errMsg, so callers can treat them like other
    // platform errors.
    await expect(nav.navigateTo('/tab/B')).rejects.toMatchObject({ errMsg: expect.any(String) })
    await expect(nav.navigateTo('/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })

  it('the browser back button pops one screen, and history follows the stack', async () => {
    const { nav, hist } = await setup()
    await nav.navigateTo('/p/one')
    await nav.navigateTo('/p/two')
    // History is brought in line after the stack has changed, so it may be read only once settled
    // has resolved.
    await nav.settled()
    expect(hist.urls()).toEqual(['#/tab/A', '#/p/one', '#/p/two'])
    hist.userBack()
    await settle()
    expect(nav.state.stack.map((e) => e.def.route)).toEqual(['/p/one'])
    await nav.switchTab('/tab/B')
    await nav.settled()
    // The entry of "/p/one" is left behind and the base entry now names tab B, so one step back
    // cannot reopen a screen that is gone.
    expect(hist.urls()).toEqual(['#/tab/B'])
  })
})

describe('opener channel', () => {
  const Receiver = defineComponent({
    setup() {
      const got = ref<unknown[]>([])
      const ch = useOpenerChannel()
      onLoad(() => {
        // Subscribes only when the screen loads, and collects the payloads so that both their
        // number and their order can be checked.
        ch.on('update', (p) => got.value.push(p))
      })
      return () => h('i', { class: 'got' }, JSON.stringify(got.value))
    },
  })

  it('holds an event sent before the opened screen subscribes, and drops one never subscribed to', async () => {
    const t: ScreenDef[] = [
      { route: '/tab/A', title: 'A', kind: 'tab', load: async () => screen('A') },
      { route: '/p/r', title: 'r', kind: 'pushed', load: async () => Receiver },
    ]
    // Passing null runs the navigator without any browser history.
    const nav = createNavigator(t, null)
    useNavigator(nav)
    const wrapper = mount(App, { props: { nav } })
    await nav.switchTab('/tab/A')
    const ch = await nav.navigateTo('/p/r')
    // Sent straight after navigateTo resolves, before settle gives the screen time to render. The
    // channel queues it if no listener is there yet.
    ch.emit('update', { id: 7 })
    ch.emit('setInfo', { never: true })
    await settle()
    expect(wrapper.find('.got').text()).toBe('[{"id":7}]')
    const listener = vi.fn()
    // The listener is in place by now, so this payload is delivered directly and lands behind the
    // first.
    ch.emit('update', { id: 8 })
    await settle()
    expect(wrapper.find('.got').text()).toBe('[{"id":7},{"id":8}]')
    await nav.navigateBack()
    // A channel hands queued events to a new listener at once, so silence here shows that the
    // queued setInfo was cleared along with the screen.
    ch.on('setInfo', listener)
    expect(listener).not.toHaveBeenCalled()
  })
})
