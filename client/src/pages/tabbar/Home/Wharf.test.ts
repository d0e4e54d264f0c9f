import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { setItem } from '@/store'
import WharfScreen from './Wharf.vue'
import { api } from 'protocol'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Home/Wharf'
const DOCK = { id: 5, type: 1, contact_man: '王建国', contact_phone: '13800000005', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区' }

beforeEach(() => {
  localStorage.clear()
  setItem('userInfo', { id: 7, type: 5, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '' })
  service.reset()
  service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: [DOCK] } })
})
afterEach(() => unmountScreens())

describe('Wharf screen', () => {
  it('opens the picker of the kind in its route, hands the pick to its opener and goes back', async () => {
    const { nav, topRoute } = await mountScreen(ROUTE, WharfScreen, `${ROUTE}?type=1`)
    const picks: unknown[] = []
    nav.top()!.channel.on('_c_list', (p) => picks.push(p))
    expect(service.sent(api.docks.queryCustomerList)[0]).toMatchObject({ type: 1, user_id: 7 })

    document.querySelector<HTMLElement>('.wharf__row')!.click()
    await flushPromises()
    expect(picks).toEqual([{ shipper_id: 5, shipper_name: '江苏省 南京市 栖霞区' }])
    expect(topRoute()).toBe('/pages/tabbar/Home/Home')
  })

  it('goes back without a pick when the dimmed area is tapped, and reads any other kind as unloading', async () => {
    const { nav, topRoute } = await mountScreen(ROUTE, WharfScreen, `${ROUTE}?type=2`)
    const picks: unknown[] = []
    nav.top()!.channel.on('_c_list', (p) => picks.push(p))
    expect(service.sent(api.docks.queryCustomerList)[0]).toMatchObject({ type: 2 })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(picks).toEqual([])
    expect(topRoute()).toBe('/pages/tabbar/Home/Home')
  })
})
