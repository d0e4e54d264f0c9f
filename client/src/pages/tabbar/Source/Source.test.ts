import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { invalidate } from '@/store/invalidation'
import { clearUnread, setUnread } from '@/store/unread'
import { LoadMore } from '@/components/LoadMore'
import { getItem, setItem, setRole } from '@/store'
import Source from './Source.vue'
import { api, type CargoRecord } from 'protocol'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Source/Source'

function hallRow(id: number, extra: Partial<CargoRecord> = {}) {
  return { id, branch_name: `货主${id}`, type: 1, start_area_name: '江苏省 南京市 江宁区', end_area_name: '湖北省 武汉市 江岸区', goods_name: '煤炭', rest_weight: 500, price: 36, publish_status: 10, ...extra }
}
const page = <T,>(rows: T[], totalPage?: number) => ({ code: 0, msg: '', data: { rows, totalPage } })
const HALLS = [api.cargo.queryPublishList, api.cargo.queryTransportPublishList] as const
/** The hall's requests so far, whichever list of the two a role asks. */
const asked = () => service.sent(api.cargo.queryPublishList).length + service.sent(api.cargo.queryTransportPublishList).length
const lastParams = () => (service.sent(api.cargo.queryPublishList).at(-1) ?? {}) as Record<string, unknown>
/** Both hall lists answer the same page. */
function answerHall(answer: ReturnType<typeof page<ReturnType<typeof hallRow>>>) {
  for (const hall of HALLS) service.answer(hall, answer)
}

function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '李船东', mobile_phone: '13800000002', name: '' })
}

async function show(nav: Awaited<ReturnType<typeof mountScreen>>['nav']) {
  await nav.switchTab('/pages/tabbar/Mine/Mine')
  await nav.switchTab(ROUTE)
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  clearUnread()
  service.reset()
  answerHall(page([hallRow(1)], 1))
})
afterEach(() => unmountScreens())

describe('cargo hall', () => {
  it.each([
    [2, api.cargo.queryPublishList, 'publish_type'],
    [6, api.cargo.queryTransportPublishList, 'transport_type'],
  ] as const)('role %i asks %o by %s', async (role, list, tabField) => {
    signIn(role)
    await mountScreen(ROUTE, Source)
    expect(service.sent(list)).toEqual([{ user_id: 7, page: 1, rows: 10, totalPages: 1, [tabField]: 1, biz_type: 1 }])
    expect(service.paths()).not.toContain(HALLS.find((h) => h !== list)!.path)
  })

  it('a Visitor without an account asks with an empty user_id and is gated on the rows', async () => {
    setRole(1)
    const { wrapper, topRoute } = await mountScreen(ROUTE, Source)
    expect(lastParams()).toMatchObject({ user_id: '', publish_type: 1 })
    await wrapper.find('.home-list').trigger('click')
    expect(topRoute()).toBe('/pages/index/index')
  })

  it('a Visitor on 指派 is asked for nothing and shown the way to sign in', async () => {
    setRole(1)
    const { wrapper, topRoute } = await mountScreen(ROUTE, Source)
    const calls = asked()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(asked()).toBe(calls)
    expect(wrapper.findAll('.home-list')).toHaveLength(0)
    expect(wrapper.find('.van-empty').text()).toContain('登录后查看指派给您的货源')
    await wrapper.find('.sign-in-empty__button').trigger('click')
    expect(topRoute()).toBe('/pages/index/index')
  })

  it('labels count from the counters with missing ones as 0 and follow them; a re-show keeps the list', async () => {
    signIn(2)
    setUnread({ order_num: 3 })
    const { wrapper, nav } = await mountScreen(ROUTE, Source)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['订单(3)', '指派(0)'])
    expect(wrapper.findAll('.home-list')).toHaveLength(1)
    setUnread({ order_num: 4, send_num: 2 })
    await show(nav)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['订单(4)', '指派(2)'])
    expect(asked()).toBe(1)
  })

  it('switching tabs stores the tab, and a change of the cargo while hidden reloads that tab from page 1', async () => {
    signIn(2)
    const { wrapper, nav } = await mountScreen(ROUTE, Source)
    answerHall(page([hallRow(2, { publish_status: 10 })], 1))
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(getItem('currentSource')).toBe(1)
    expect(lastParams()).toMatchObject({ publish_type: 2, page: 1 })
    expect(wrapper.find('.cargo-row__buttons').text()).toContain('接单')

    await nav.switchTab('/pages/tabbar/Mine/Mine')
    invalidate('cargo')
    await show(nav)
    expect(asked()).toBe(3)
    expect(lastParams()).toMatchObject({ publish_type: 2, page: 1 })
  })

  it('an answer without totalPage lets the list page up to 4', async () => {
    signIn(2)
    answerHall(page([hallRow(1)]))
    const { wrapper } = await mountScreen(ROUTE, Source)
    for (let i = 0; i < 3; i++) await wrapper.findComponent(LoadMore).vm.$emit('loadMore')
    await flushPromises()
    expect(service.sent(api.cargo.queryPublishList).map((p) => p.page)).toEqual([1, 2, 3, 4])
    expect(wrapper.findComponent(LoadMore).props('finished')).toBe(true)
  })

  it('an empty first page shows 暂无数据 and no spacer', async () => {
    signIn(2)
    answerHall(page([], 1))
    const { wrapper } = await mountScreen(ROUTE, Source)
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(wrapper.find('.list-screen__spacer').exists()).toBe(false)
  })
})
