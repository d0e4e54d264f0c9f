import { describe, it, expect, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import App from '@/app/App.vue'
import { createNavigator, type ScreenDef } from '@/platform/navigator'
import { useNavigator } from '@/platform/screen'
import { useRefreshFlag } from '@/composables/useRefreshFlag'
import { storageSize } from '@/platform/storage'
import { getItem, setItem, setRole, storedRole, userId } from '.'

beforeEach(() => localStorage.clear())

describe('session store', () => {
  it.each([
    [1, ['首页', '货源大厅', '我的运单', '我的']],
    [2, ['首页', '货源大厅', '我的运单', '我的']],
    [3, ['首页', '货源大厅', '我的货源', '我的运单', '我的']],
    [4, ['首页', '我的货源', '我的']],
    [5, ['首页', '我的货源', '我的运单', '我的']],
    [6, ['首页', '货源大厅', '我的运单', '我的']],
  ])('role %i stores its tab bar', (role, texts) => {
    setRole(role)
    expect(getItem('role')).toBe(role)
    expect(getItem('tabBarList')?.map((e) => e.text)).toEqual(texts)
  })

  it('keeps value types across a read and treats a missing key as empty', () => {
    setItem('refreshHome', false)
    setItem('currentW', 0)
    setItem('userInfo', { id: 9, type: 2, check_flag: 13, realname: '张', mobile_phone: '1', name: '' })
    expect(getItem('refreshHome')).toBe(false)
    expect(getItem('currentW')).toBe(0)
    expect(getItem('detailInfo')).toBeUndefined()
    expect(userId(2)).toBe(9)
    localStorage.removeItem('userInfo')
    expect(userId(2)).toBe(2)
    expect(userId()).toBeUndefined()
    expect(storedRole()).toBe(0)
  })

  it('counts the bytes of keys and values', () => {
    localStorage.setItem('ab', 'cd')
    expect(storageSize()).toBe(8)
  })
})

describe('refresh flag', () => {
  it('loads on first show, keeps the list while the flag is false, reloads when it is set', async () => {
    let loads = 0
    const List = defineComponent({
      setup() {
        useRefreshFlag('refreshSource', () => loads++)
        return () => h('div')
      },
    })
    const table: ScreenDef[] = [
      { route: '/t/list', title: 'l', kind: 'tab', load: async () => List },
      { route: '/t/other', title: 'o', kind: 'tab', load: async () => defineComponent({ render: () => h('div') }) },
    ]
    const nav = createNavigator(table)
    useNavigator(nav)
    mount(App, { props: { nav } })
    setItem('refreshSource', false)
    await nav.switchTab('/t/list')
    await flushPromises()
    expect(loads).toBe(1)
    await nav.switchTab('/t/other')
    await nav.switchTab('/t/list')
    await flushPromises()
    expect(loads).toBe(1)
    setItem('refreshSource', true)
    await nav.switchTab('/t/other')
    await nav.switchTab('/t/list')
    await flushPromises()
    expect(loads).toBe(2)
    expect(getItem('refreshSource')).toBe(false)
  })
})
