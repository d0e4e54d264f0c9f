import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createNavigator, type ScreenDef } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { invalidate, type RecordFamily, type RecordId } from '@/store/invalidation'
import { useRecordFamilies } from './useRecordFamilies'

/** A tab screen with a list of `families`, counting its loads and in-place refreshes, beside another tab. */
async function setup(families: RecordFamily[], concerns?: (ids: readonly RecordId[]) => boolean) {
  const calls = { load: 0, refresh: 0 }
  const List = defineComponent({
    setup() {
      useRecordFamilies(families, { load: () => calls.load++, refresh: () => calls.refresh++, concerns })
      return () => h('div')
    },
  })
  const table: ScreenDef[] = [
    { route: '/t/list', title: 'l', kind: 'tab', load: async () => List },
    { route: '/t/other', title: 'o', kind: 'tab', load: async () => defineComponent({ render: () => h('div') }) },
    { route: '/t/pushed', title: 'p', kind: 'pushed', load: async () => defineComponent({ render: () => h('div') }) },
  ]
  const nav = createNavigator(table)
  useNavigator(nav)
  const wrapper = mount(App, { props: { nav } })
  await nav.switchTab('/t/list')
  await flushPromises()
  return { calls, nav, wrapper }
}

const settle = () => flushPromises()

beforeEach(() => localStorage.clear())

describe('useRecordFamilies', () => {
  it('loads on first show and keeps its rows on a show with nothing changed', async () => {
    const { calls, nav } = await setup(['cargo'])
    expect(calls).toEqual({ load: 1, refresh: 0 })
    await nav.switchTab('/t/other')
    await nav.switchTab('/t/list')
    await settle()
    expect(calls).toEqual({ load: 1, refresh: 0 })
  })

  it('loads once when shown again after changes while it was hidden', async () => {
    const { calls, nav } = await setup(['waybill'])
    await nav.navigateTo('/t/pushed')
    invalidate('waybill')
    invalidate('waybill', [3])
    await settle()
    expect(calls).toEqual({ load: 1, refresh: 0 })
    await nav.navigateBack()
    await settle()
    expect(calls).toEqual({ load: 2, refresh: 0 })
  })

  it('refreshes in place while it shows, once for a write that touches several of its families, never for others', async () => {
    const { calls } = await setup(['cargo', 'quote'])
    invalidate('quote')
    invalidate('cargo')
    invalidate('ship')
    await settle()
    expect(calls).toEqual({ load: 1, refresh: 1 })
    invalidate('cargo')
    await settle()
    expect(calls).toEqual({ load: 1, refresh: 2 })
  })

  it('leaves changes of records it does not show, when it can tell by their ids', async () => {
    const { calls } = await setup(['waybill'], (ids) => ids.includes(7))
    invalidate('waybill', [8])
    await settle()
    expect(calls.refresh).toBe(0)
    invalidate('waybill', [7, 8])
    invalidate('waybill')
    await settle()
    expect(calls.refresh).toBe(1)
  })

  it('stops listening when its screen goes', async () => {
    const { calls, wrapper } = await setup(['cargo'])
    wrapper.unmount()
    invalidate('cargo')
    await settle()
    expect(calls).toEqual({ load: 1, refresh: 0 })
  })
})
