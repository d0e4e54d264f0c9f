import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoadMore from './LoadMore.vue'

type Wrapper = VueWrapper<InstanceType<typeof LoadMore>>

/** The container with an owner that keeps its `refreshing` and `loading` (v-model) as Vant's lists are kept. */
function mountList(props: Record<string, unknown> = {}): Wrapper {
  const w: Wrapper = mount(LoadMore, {
    props: {
      refreshing: false,
      loading: false,
      'onUpdate:refreshing': (v: boolean) => w.setProps({ refreshing: v }),
      'onUpdate:loading': (v: boolean) => w.setProps({ loading: v }),
      ...props,
    },
    slots: { default: '<div class="row">row</div>' },
  })
  return w
}

const cover = (w: Wrapper) => w.find('.load-more__cover')
const list = (w: Wrapper) => w.find('.load-more__list')
const coverOffset = (w: Wrapper) => (cover(w).element as HTMLElement).style.transform

async function pull(w: Wrapper, distance: number, release = true): Promise<void> {
  await cover(w).trigger('touchstart', { touches: [{ clientY: 100 }] })
  await cover(w).trigger('touchmove', { touches: [{ clientY: 100 + distance / 2 }] })
  await cover(w).trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
  if (release) await cover(w).trigger('touchend', { touches: [], changedTouches: [{ clientY: 100 + distance }] })
}

/** Gives the list a size (happy-dom lays nothing out) and scrolls it to `top`. */
function scrollList(w: Wrapper, top: number, content = 1000, visible = 400): Promise<void> {
  const el = list(w).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: visible })
  el.scrollTop = top
  return list(w).trigger('scroll')
}
const scrollToEnd = (w: Wrapper) => scrollList(w, 600)

describe('LoadMore pull-to-refresh', () => {
  it('should spring back and emit nothing when a 64 px pull is released', async () => {
    const w = mountList()
    await pull(w, 64, false)
    expect(coverOffset(w)).toBe('translateY(64px)')
    await cover(w).trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
    expect(coverOffset(w)).toBe('translateY(0px)')
    expect((cover(w).element as HTMLElement).style.transition).toContain('cubic-bezier')
  })

  it('should emit refresh and hold the cover at 65 px when a 65 px pull is released', async () => {
    const w = mountList()
    await pull(w, 65)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(coverOffset(w)).toBe('translateY(65px)')
    expect(list(w).element.scrollTop).toBe(0)
  })

  it('should keep the cover where it was once the finger passes 65 px', async () => {
    const w = mountList()
    await cover(w).trigger('touchstart', { touches: [{ clientY: 0 }] })
    await cover(w).trigger('touchmove', { touches: [{ clientY: 40 }] })
    await cover(w).trigger('touchmove', { touches: [{ clientY: 120 }] })
    expect(coverOffset(w)).toBe('translateY(40px)')
  })

  it.each([
    ['pull-to-refresh is off', { isRefresh: false }],
    ['the list is scrolled down', {}],
  ])('should not refresh when %s', async (_, props) => {
    const w = mountList(props)
    if (!('isRefresh' in props)) await scrollList(w, 300)
    await pull(w, 120)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(coverOffset(w)).toBe('translateY(0px)')
  })

  it('should ignore a pull during a page load and leave the cover still', async () => {
    const w = mountList({ finished: false })
    await scrollToEnd(w)
    await scrollList(w, 0)
    await pull(w, 100)
    expect(w.emitted('refresh')).toBeUndefined()
    expect(coverOffset(w)).toBe('translateY(0px)')
  })

  it('should spring back and accept a new pull once its owner ends the refresh', async () => {
    const w = mountList()
    await pull(w, 80)
    expect(w.props('refreshing')).toBe(true)
    await pull(w, 80)
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(coverOffset(w)).toBe('translateY(65px)')
    await w.setProps({ refreshing: false })
    expect(coverOffset(w)).toBe('translateY(0px)')
    await pull(w, 80)
    expect(w.emitted('refresh')).toHaveLength(2)
  })

  it('should spring back at once for an owner that keeps no refreshing flag', async () => {
    const w = mount(LoadMore, { slots: { default: '<div class="row">row</div>' } })
    await pull(w as Wrapper, 80)
    expect(w.emitted('refresh')).toHaveLength(1)
    await w.vm.$nextTick()
    expect(coverOffset(w as Wrapper)).toBe('translateY(0px)')
  })
})

describe('LoadMore load-more', () => {
  it.each([
    ['no pages are left', true, 600, 0],
    ['the end is not reached', false, 100, 0],
    ['pages are left', false, 600, 1],
    ['pages are left, scrolled to the end twice', false, 600, 1],
  ])('should emit loadMore as often as expected when %s', async (_, finished, top, expected) => {
    const w = mountList({ finished })
    await scrollList(w, top)
    await scrollList(w, top)
    expect(w.emitted('loadMore') ?? []).toHaveLength(expected)
    expect(w.props('loading')).toBe(expected > 0)
  })

  it('should ask again only once its owner ends the page load', async () => {
    const w = mountList({ finished: false })
    await scrollToEnd(w)
    await scrollToEnd(w)
    await w.setProps({ loading: false })
    await scrollToEnd(w)
    expect(w.emitted('loadMore')).toHaveLength(2)
  })

  it('should leave the cover where it is when a page load ends', async () => {
    const w = mountList({ finished: false })
    await pull(w, 30, false)
    await scrollToEnd(w)
    await w.setProps({ loading: false })
    expect(coverOffset(w)).toBe('translateY(30px)')
    expect(w.emitted('refresh')).toBeUndefined()
  })
})

describe('LoadMore layout', () => {
  it.each([
    [{ fixedHeight: '750' }, 375],
    [{ heightReduce: '750' }, 768 - 375],
    [{}, 768],
  ])('should size the list from %o', (props, height) => {
    window.innerWidth = 375
    window.innerHeight = 768
    window.dispatchEvent(new Event('resize'))
    const w = mountList(props)
    expect((list(w).element as HTMLElement).style.height).toBe(`${height}px`)
  })

  it('should show no text below the rows', () => {
    const w = mountList()
    expect(w.find('.load-more__footer').text()).toBe('')
    expect(w.findAll('.load-more__dot')).toHaveLength(3)
  })
})
