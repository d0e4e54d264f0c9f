/*
 * Exercises the Home tab per role: which cargo list it requests, which shortcuts and badges it
 * shows, where they lead, and when it loads again. Tests sign in by writing role and user to the
 * store, register answers at the fake service, mount the screen, and then read both the drawn page
 * and the log of sent requests. Store, service, position mocks and unread counters are shared, so
 * they are set back before each test and screens are unmounted after it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { getItem, setItem, setRole } from '@/store'
import { invalidate } from '@/store/invalidation'
import { clearUnread, setUnread } from '@/store/unread'
import { LoadMore } from '@/components/LoadMore'
import Home from './Home.vue'
import { api } from 'protocol'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const position = vi.fn()
const geocode = vi.fn()
// The mock factory runs before the constants above are assigned, because vi.mock is hoisted.
// Wrapping them in arrow functions delays the read until the screen calls them.
vi.mock('@/platform/maps', () => ({
  getDevicePosition: () => position(),
  baiduReverseGeocode: (lat: number, lng: number) => geocode(lat, lng),
}))

const HOME = '/pages/tabbar/Home/Home'
const AGREEMENT = '/pages/index/index'
const LISTS = [api.cargo.queryPublishList, api.cargo.queryBranchPublishList, api.cargo.queryTransportPublishList] as const
const CARGO = {
  id: 31,
  order_no: 'HY20260401001',
  branch_name: '江苏长江物资有限公司',
  type: 1,
  start_area_name: '江苏省 南京市 江宁区',
  end_area_name: '',
  goods_name: '动力煤',
  rest_weight: 500,
  expect_send_time: '2026-05-01',
  create_time: '2026-04-05 09:07:03',
}
const DICTIONARIES = {
  ship_type_list: ['散货船', '集装箱船'],
  settle_type_list: ['月结', '现结'],
  goods_type_list: [{ value: '10', display: '煤炭' }],
  honor_type_list: ['优秀船东'],
}

/**
 * Role 1 gets no stored user, which is how the tests represent a Visitor; the other roles share
 * user id 7, the id expected in their requests.
 */
function signIn(role: number) {
  setRole(role)
  if (role !== 1) setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
}

beforeEach(() => {
  localStorage.clear()
  service.reset()
  service.answer(api.messages.queryUnreadMsg, { code: 0, msg: '', data: { un_msg: 3, un_price: 2 } })
  service.answer(api.dictionary.queryDictionaryList, { code: 0, msg: '', data: DICTIONARIES })
  // All three lists answer with the same row, so a wrong choice of list would still draw a page;
  // the request log is what tells them apart.
  for (const list of LISTS) service.answer(list, { code: 0, msg: '', data: { rows: [CARGO], totalPage: 1 } })
  position.mockReset()
  // By default the device refuses its position, so tests that don't care about the region run with
  // the fallback one.
  position.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' })
  geocode.mockReset()
  clearUnread()
})
afterEach(() => {
  unmountScreens()
})

/** Home's list requests so far, as [path, body]: which list a role asks, and how. */
const listCalls = () => LISTS.flatMap((list) => service.sent(list).map((body) => [list.path, body]))
const shortcutLabels = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.home__shortcut-label').map((s) => s.text())

describe('Home', () => {
  const PAGE = { page: 1, rows: 10, totalPages: 1 }
  // Columns are the role, the expected list request or null for none, the shortcut labels in
  // order, and the list title. Roles 1 and 2 send no user id; roles 4, 5 and 6 send theirs.
  it.each([
    [1, ['/mobile/biz/queryPublishList', PAGE], ['询价中', '运输中', '发布船位'], '推荐货源'],
    [2, ['/mobile/biz/queryPublishList', PAGE], ['询价中', '运输中', '发布船位'], '推荐货源'],
    [3, null, [], '推荐货源'],
    [4, ['/mobile/biz/queryBranchPublishList', { ...PAGE, user_id: 7 }], ['船源大厅', '发布货源'], '我的货源'],
    [5, ['/mobile/biz/queryBranchPublishList', { ...PAGE, user_id: 7 }], ['询价中', '船源大厅', '发布货源'], '我的货源'],
    [6, ['/mobile/biz/queryTransportPublishList', { ...PAGE, user_id: 7 }], ['船源大厅'], '推荐货源'],
  ])('role %i asks for %j and shows shortcuts %j under "%s"', async (role, list, shortcuts, title) => {
    signIn(role)
    const { wrapper } = await mountScreen(HOME, Home)
    expect(listCalls()).toEqual(list ? [list] : [])
    expect(shortcutLabels(wrapper)).toEqual(shortcuts)
    expect(wrapper.find('.home__title').text()).toBe(title)
    const rows = wrapper.findAll(role === 4 || role === 5 ? '.mysource-list' : '.home-list')
    // Role 3 requests no list and therefore has no rows, yet the next line still expects no empty
    // notice: 暂无数据 belongs to an answer without rows, not to a list that was not asked for.
    expect(rows).toHaveLength(role === 3 ? 0 : 1)
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('a shipper without a stored user asks with the guest user id', async () => {
    setRole(4)
    await mountScreen(HOME, Home)
    // With no userInfo in the store the request still goes out, carrying user id 2.
    expect(listCalls()).toEqual([['/mobile/biz/queryBranchPublishList', { page: 1, rows: 10, totalPages: 1, user_id: 2 }]])
  })

  it('a shipper\'s rows carry the time of creation, and an empty answer shows 暂无数据', async () => {
    signIn(4)
    const { wrapper } = await mountScreen(HOME, Home)
    expect(wrapper.find('.mysource-list .cargo-row__time').text()).toBe('2026-04-05 09:07:03')
    service.answer(api.cargo.queryBranchPublishList, { code: 0, msg: '', data: { rows: [], totalPage: 0 } })
    // Emitting the component's own event stands in for the pull gesture, which the test DOM cannot
    // perform.
    wrapper.findComponent(LoadMore).vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.findAll('.mysource-list')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('a Visitor sees no bell badge, and every shortcut and the bell open the agreement screen', async () => {
    signIn(1)
    setUnread({ un_msg: 3, un_price: 2 })
    const { wrapper, nav, topRoute } = await mountScreen(HOME, Home)
    // Badges may be in the DOM but hidden, so visibility is tested and not mere presence. Counters
    // of 3 and 2 are stored beforehand to prove that the role hides them.
    expect(wrapper.findAll('.van-badge').filter((b) => b.isVisible())).toHaveLength(0)
    const targets = [...wrapper.findAll('.home__shortcut'), wrapper.find('.home__bell')]
    // Three shortcuts plus the bell; the count keeps the loop below from passing on an empty
    // selection.
    expect(targets).toHaveLength(4)
    for (const t of targets) {
      await t.trigger('click')
      expect(topRoute()).toBe(AGREEMENT)
      // Returning to Home lets the next click start from the same screen.
      await nav.navigateBack()
    }
  })

  it.each([
    [2, ['/pages/tabbar/Home/Inquiry', '/pages/tabbar/Home/Transport', '/pages/tabbar/Home/ShipPosition']],
    [5, ['/pages/tabbar/MySource/MySource_hz', '/pages/tabbar/Home/ShipsourceHall', '/pages/tabbar/Home/ReleaseSource']],
    [6, ['/pages/tabbar/Home/ShipsourceHall']],
  ])('for role %i the shortcuts open %j and the bell the message centre', async (role, routes) => {
    signIn(role)
    const { wrapper, nav, topRoute } = await mountScreen(HOME, Home)
    const targets = [...wrapper.findAll('.home__shortcut'), wrapper.find('.home__bell')]
    const opened: (string | undefined)[] = []
    for (const t of targets) {
      await t.trigger('click')
      opened.push(topRoute())
      await nav.navigateBack()
    }
    // The bell was put last in targets, so its route closes the list.
    expect(opened).toEqual([...routes, '/pages/tabbar/Mine/myNews/myNews'])
  })

  it('asks for the counters only when none are stored, and shows un_msg and, for role 2, un_price', async () => {
    signIn(2)
    const { wrapper } = await mountScreen(HOME, Home)
    // The counters were cleared before the test, so mounting has to ask for them, and does so
    // once.
    expect(service.sent(api.messages.queryUnreadMsg)).toEqual([{ user_id: 7, type: 1 }])
    expect(getItem('UnreadMsg')).toEqual({ un_msg: 3, un_price: 2 })
    expect(wrapper.find('.home__bell .van-badge').text()).toBe('3')
    expect(wrapper.find('.home__shortcut .van-badge').text()).toBe('2')

    unmountScreens()
    // Starts the request log afresh, so that the empty list expected below speaks for the second
    // mount alone. The service would again answer 3, which makes the 9 on the bell proof that the
    // stored counter was used.
    service.reset()
    service.answer(api.messages.queryUnreadMsg, { code: 0, msg: '', data: { un_msg: 3, un_price: 2 } })
    for (const list of LISTS) service.answer(list, { code: 0, msg: '', data: { rows: [CARGO], totalPage: 1 } })
    signIn(5)
    setUnread({ un_msg: 9 })
    const again = await mountScreen(HOME, Home)
    expect(service.sent(api.messages.queryUnreadMsg)).toEqual([])
    expect(again.wrapper.find('.home__bell .van-badge').text()).toBe('9')
    expect(again.wrapper.findAll('.home__shortcut .van-badge').filter((b) => b.isVisible())).toHaveLength(0)
  })

  it('moves its badges whenever the counters change, while it shows', async () => {
    signIn(2)
    setUnread({ un_msg: 1, un_price: 0 })
    const { wrapper } = await mountScreen(HOME, Home)
    expect(wrapper.find('.home__bell .van-badge').text()).toBe('1')
    // The change comes after mounting and no event is sent to the screen, so the badges have to
    // follow the store by themselves.
    setUnread({ un_msg: 4, un_price: 2 })
    await flushPromises()
    expect(wrapper.find('.home__bell .van-badge').text()).toBe('4')
    expect(wrapper.find('.home__shortcut .van-badge').text()).toBe('2')
  })

  it('stores the dictionary lists of every show; a refusal leaves the stored ones', async () => {
    signIn(5)
    const { nav } = await mountScreen(HOME, Home)
    expect(service.sent(api.dictionary.queryDictionaryList)).toEqual([{ user_id: 7 }])
    expect([getItem('shipTypeList'), getItem('settlementList'), getItem('goodsTypeList'), getItem('honorTypeList')]).toEqual([
      DICTIONARIES.ship_type_list,
      DICTIONARIES.settle_type_list,
      DICTIONARIES.goods_type_list,
      DICTIONARIES.honor_type_list,
    ])
    // From here the dictionary request is refused; the second show must still send it, but may not
    // overwrite what the first one stored.
    service.answer(api.dictionary.queryDictionaryList, { code: 1, msg: '字典不可用' })
    await nav.switchTab('/pages/tabbar/Mine/Mine')
    await nav.switchTab(HOME)
    await flushPromises()
    expect(service.sent(api.dictionary.queryDictionaryList)).toHaveLength(2)
    expect(getItem('goodsTypeList')).toEqual(DICTIONARIES.goods_type_list)
  })

  it('keeps its list when shown again with nothing changed, and reloads from page 1 after a cargo change while hidden', async () => {
    signIn(2)
    const { nav, wrapper } = await mountScreen(HOME, Home)
    await nav.switchTab('/pages/tabbar/Mine/Mine')
    await nav.switchTab(HOME)
    await flushPromises()
    expect(listCalls()).toHaveLength(1)
    await nav.switchTab('/pages/tabbar/Mine/Mine')
    // Two families change while Home is hidden, yet one reload is expected: one request from
    // mounting plus one makes two. Finding a single row afterwards shows that the list was
    // replaced and not appended to.
    invalidate('waybill')
    invalidate('cargo')
    await nav.switchTab(HOME)
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    expect(wrapper.findAll('.home-list')).toHaveLength(1)
  })

  it('brings the pages it shows up to date in place when its cargo changes while it shows', async () => {
    signIn(2)
    // A total of two pages is needed for loadMore to have a further page to request.
    service.answer(api.cargo.queryPublishList, { code: 0, msg: '', data: { rows: [CARGO], totalPage: 2 } })
    const { wrapper } = await mountScreen(HOME, Home)
    wrapper.findComponent(LoadMore).vm.$emit('loadMore')
    await flushPromises()
    // Both pages answer with the same cargo, so two rows with id 31 stand for two loaded pages.
    expect(wrapper.findAll('.home-list')).toHaveLength(2)
    service.answer(api.cargo.queryPublishList, { code: 0, msg: '', data: { rows: [{ ...CARGO, goods_name: '焦炭' }], totalPage: 2 } })
    invalidate('cargo', [31])
    await flushPromises()
    // The first two calls are the initial load of page 1 and the loadMore of page 2. After slicing
    // them off, the rest must be pages 1 and 2 requested again, so the reader keeps the length
    // already scrolled to.
    expect(listCalls().slice(2).map(([, p]) => (p as { page: number }).page)).toEqual([1, 2])
    expect(wrapper.findAll('.home-list')).toHaveLength(2)
    expect(wrapper.text()).toContain('焦炭')
  })

  it('shows the region of the device; without a position it stays 南京市-江宁区', async () => {
    signIn(2)
    const first = await mountScreen(HOME, Home)
    expect(first.wrapper.find('.home__region').text()).toBe('南京市-江宁区')
    unmountScreens()

    position.mockResolvedValue({ lng: 121.5, lat: 31.2 })
    geocode.mockResolvedValue({ status: 0, result: { addressComponent: { province: '上海市', city: '上海市', district: '浦东新区' } } })
    const { wrapper } = await mountScreen(HOME, Home)
    // The position object lists lng first, while the geocoder takes latitude first; this pins the
    // order of the arguments.
    expect(geocode).toHaveBeenCalledWith(31.2, 121.5)
    // The label joins city and district. The province is left out, which shows here because
    // province and city carry the same name, 上海市.
    expect(wrapper.find('.home__region').text()).toBe('上海市-浦东新区')
  })
})
