import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getItem } from '@/store'
import { currentRoute } from '@/platform/screen'
import { launch } from './launch'

// Home asks the service and the map services when it shows; launch is what is under test here.
vi.mock('@/request/request', () => ({ request: async () => ({ code: 1, msg: '' }) }))
vi.mock('@/platform/maps', () => ({
  getDevicePosition: () => Promise.reject({ errMsg: 'getLocation:fail' }),
  baiduReverseGeocode: () => Promise.reject({ errMsg: 'request:fail' }),
}))

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = '<div id="app"></div>'
})

describe('launch', () => {
  it('a fresh installation starts as a Visitor on Home with the four-entry tab bar', async () => {
    launch('#app')
    await flushPromises()
    expect(getItem('role')).toBe(1)
    expect(getItem('tabBarList')?.map((e) => e.text)).toEqual(['首页', '货源大厅', '我的运单', '我的'])
    expect(getItem('userInfo')).toBeUndefined()
    expect(currentRoute()).toBe('/pages/tabbar/Home/Home')
  })

  it('keeps a stored role across a restart', async () => {
    localStorage.setItem('role', '6')
    launch('#app')
    await flushPromises()
    expect(getItem('role')).toBe(6)
    expect(getItem('tabBarList')).toHaveLength(4)
  })
})
