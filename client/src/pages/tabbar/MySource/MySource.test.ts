import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { invalidate } from '@/store/invalidation'
import { clearUnread, setUnread } from '@/store/unread'
import { LoadMore } from '@/components/LoadMore'
import { getItem, setItem, setRole, type StorageKeys } from '@/store'
import { api, type BodyOf } from 'protocol'
import MySource from './MySource.vue'
import MySource_hz from './MySource_hz.vue'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const TAB = '/pages/tabbar/MySource/MySource'
const HZ = '/pages/tabbar/MySource/MySource_hz'

type ListBody = BodyOf<typeof api.cargo.queryBranchPublishList>

let nextId = 1
/** A cargo of the list asked for, its codes as the service lists it (an assignment under its signed contract). */
const ownRow = (asked: Partial<ListBody> = {}) => ({
  id: nextId++, order_id: 90, order_no: 'KV1', goods_name: '黄沙', weight: 800, rest_weight: 800, price: 30, create_time: '2025-04-01 09:07:03',
  publish_type: Number(asked.type ?? 1), status: Number(asked.status ?? 10), publish_status: 10, ship_goods_contract_id: Number(asked.type) === 2 ? 41 : 0,
})
const page = <T,>(rows: T[], totalPage?: number) => ({ code: 0, msg: '', data: { rows, totalPage } })

/** The type and status of every list request so far. */
const asked = () =>
  service.sent(api.cargo.queryBranchPublishList).map((p) => `${p.type}/${p.status}`)

function signIn(role: number, stored: Partial<StorageKeys> = {}) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
  for (const [k, v] of Object.entries(stored)) {
    if (k === 'UnreadMsg') setUnread(v as StorageKeys['UnreadMsg'])
    else setItem(k as keyof StorageKeys, v as never)
  }
}

const strips = (w: VueWrapper) => w.findAll('.van-tabs').map((t) => t.findAll('.van-tab').map((x) => x.text()))
const current = (w: VueWrapper) => w.findAll('.van-tab--active').map((t) => t.text())

async function reShow(nav: Awaited<ReturnType<typeof mountScreen>>['nav']) {
  await nav.switchTab('/pages/tabbar/Mine/Mine')
  await nav.switchTab(TAB)
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  clearUnread()
  service.reset()
  service.answer(api.cargo.queryBranchPublishList, (p) => page([ownRow(p)], 1))
})
afterEach(() => unmountScreens())

describe('my cargo', () => {
  it('role 4 sees no strips and, with nothing stored, its waiting inquiry cargo', async () => {
    signIn(4)
    const { wrapper } = await mountScreen(TAB, MySource)
    expect(wrapper.find('.van-tabs').exists()).toBe(false)
    expect(asked()).toEqual(['1/10'])
    expect(wrapper.findAll('.hzmysource-list')).toHaveLength(1)
  })

  it('labels carry the counters, missing ones as 0, and the inquiry label their sum', async () => {
    signIn(5, { UnreadMsg: { wait_price: 2, tran_price: 1, send_price: 4 } })
    const { wrapper } = await mountScreen(TAB, MySource)
    expect(strips(wrapper)).toEqual([
      ['询价(3)', '指派(4)'],
      ['待报价(2)', '询价中(1)', '已完成(0)'],
    ])
  })

  it.each([
    [{}, '1/10', ['询价(0)', '待报价(0)']],
    [{ currentMT: 0, currentM: 2 }, '1/12', ['询价(0)', '已完成(0)']],
    [{ currentMT: 1, currentM: 2 }, '2/10', ['指派(0)']],
    [{ currentMT: 1, currentM: 2, init: true }, '1/10', ['询价(0)', '待报价(0)']],
  ])('stored %j opens on %s', async (stored, request, tabs) => {
    signIn(5, stored)
    const { wrapper } = await mountScreen(TAB, MySource)
    expect(asked()).toEqual([request])
    expect(current(wrapper)).toEqual(tabs)
  })

  it('after a publication (init set, the cargo changed) it reloads on the first tabs whatever was chosen', async () => {
    signIn(5)
    const { wrapper, nav } = await mountScreen(TAB, MySource)
    await wrapper.findAll('.list-screen__second .van-tab')[1].trigger('click')
    await flushPromises()
    expect(getItem('currentM')).toBe(1)
    expect(wrapper.find('.cargo-row__buttons').text()).toContain('查看报价')

    setItem('init', true)
    await nav.switchTab('/pages/tabbar/Mine/Mine')
    invalidate('cargo')
    await reShow(nav)
    expect(asked()).toEqual(['1/10', '1/11', '1/10'])
    expect(current(wrapper)).toEqual(['询价(0)', '待报价(0)'])
    // init stays, so later shows go back to the first tabs too, and the rows follow the strips.
    await wrapper.findAll('.list-screen__second .van-tab')[2].trigger('click')
    await flushPromises()
    await reShow(nav)
    expect(asked()).toEqual(['1/10', '1/11', '1/10', '1/12', '1/10'])
    expect(current(wrapper)).toEqual(['询价(0)', '待报价(0)'])
  })

  it('a re-show with nothing changed keeps the rows; the counts follow the counters as they come', async () => {
    signIn(5)
    const { wrapper, nav } = await mountScreen(TAB, MySource)
    setUnread({ wait_price: 5 })
    await flushPromises()
    expect(strips(wrapper)[1][0]).toBe('待报价(5)')
    await reShow(nav)
    expect(asked()).toEqual(['1/10'])
  })

  it('the assignment tab hides the sub-tabs, stores the tab and opens rows with detailType 3', async () => {
    signIn(5)
    const { wrapper, nav, topRoute } = await mountScreen(TAB, MySource)
    await wrapper.findAll('.list-screen__top .van-tab')[1].trigger('click')
    await flushPromises()
    expect(getItem('currentMT')).toBe(1)
    expect(asked()).toEqual(['1/10', '2/10'])
    expect(wrapper.find('.list-screen__second').exists()).toBe(false)
    expect(wrapper.find('.hzmysource-list__owner').exists()).toBe(true)
    await wrapper.find('.hzmysource-list .cargo-row__values').trigger('click')
    expect(topRoute()).toBe('/pages/tabbar/Waybill/BillDeatil')
    expect(nav.top()!.params.detailType).toBe('3')
  })

  it('a cancelled row is gone from the pages shown where they are, and nothing shows twice', async () => {
    signIn(5)
    const [a, b, c, d] = [ownRow(), ownRow(), ownRow(), ownRow()]
    // The service's pages before and after the withdrawal of the first row.
    let pagesOf = [[a, b], [c, d]]
    service.answer(api.cargo.cancelPublishGoods, () => ((pagesOf = [[b, c], [d]]), { code: 0, msg: '' }))
    service.answer(api.cargo.queryBranchPublishList, (p) => page(pagesOf[Number(p.page) - 1] ?? [], 2))
    const { wrapper } = await mountScreen(TAB, MySource)
    await wrapper.findComponent(LoadMore).vm.$emit('loadMore')
    await flushPromises()
    expect(wrapper.findAll('.hzmysource-list')).toHaveLength(4)
    await wrapper.find('.hzmysource-list .van-button--plain:nth-child(2)').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    const lists = service.sent(api.cargo.queryBranchPublishList).map((p) => p.page)
    expect(lists).toEqual([1, 2, 1, 2])
    expect(wrapper.findAll('.hzmysource-list .cargo-row__order-no').map((n) => n.text())).toHaveLength(3)
    expect(wrapper.findAll('.hzmysource-list')).toHaveLength(3)
  })
})

describe('the enterprise shipper\'s cargo', () => {
  it('asks assigned cargo in state 12, pages up to 4 without totalPage, is titled 询价中 and marks no tab entry', async () => {
    signIn(5, { currentMHT: 1, currentMH: 0, currentMT: 0 })
    service.answer(api.cargo.queryBranchPublishList, (p) => page([ownRow(p)]))
    const { wrapper, nav } = await mountScreen(HZ, MySource_hz)
    expect(asked()).toEqual(['2/12'])
    expect(nav.top()!.title).toBe('询价中')
    for (let i = 0; i < 3; i++) await wrapper.findComponent(LoadMore).vm.$emit('loadMore')
    await flushPromises()
    expect(asked()).toEqual(['2/12', '2/12', '2/12', '2/12'])
    expect(wrapper.findComponent(LoadMore).props('finished')).toBe(true)
    expect(wrapper.findAll('.role-tabbar__item')).toHaveLength(4)
    expect(wrapper.findAll('.role-tabbar__item.is-current')).toHaveLength(0)
    expect(wrapper.find('.cargo-row__buttons').text()).toContain('查看运单')
  })

  it('keeps its own positions and leaves the tab screen\'s alone', async () => {
    signIn(5, { init: true })
    const { wrapper } = await mountScreen(HZ, MySource_hz)
    await wrapper.findAll('.list-screen__second .van-tab')[1].trigger('click')
    await flushPromises()
    expect(getItem('currentMH')).toBe(1)
    expect(getItem('currentM')).toBeUndefined()
    expect(asked()).toEqual(['1/10', '1/11'])
  })
})
