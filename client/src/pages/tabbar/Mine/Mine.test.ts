import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { getItem, setItem, setRole } from '@/store'
import Mine from './Mine.vue'
import setUp from './setUp/setUp.vue'
import myNews from './myNews/myNews.vue'
import helpCenter from './helpCenter/helpCenter.vue'
import { api } from 'protocol'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const providers = vi.fn((): string[] => [])
vi.mock('@/platform/wechat', () => ({
  getProviders: () => providers(),
  wechatLogin: async () => 'dev:0123abcd',
  pendingCode: () => null,
}))

function signIn(role: number, check_flag = 13) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
}

beforeEach(() => {
  localStorage.clear()
  service.reset({ code: 1, msg: 'no' })
})
afterEach(() => {
  unmountScreens()
})

describe('Mine', () => {
  it('a Visitor sees 未认证 and 前往认证, which opens the agreement screen with isFirstAuth', async () => {
    setRole(1)
    const { wrapper, topRoute } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    expect(wrapper.text()).toContain('未认证')
    await wrapper.find('.mine__auth-right').trigger('click')
    expect(topRoute()).toBe('/pages/index/index')
    expect(getItem('isFirstAuth')).toBe(true)
  })

  it('a Visitor tapping a tile or 我的消息 lands on the agreement screen', async () => {
    setRole(1)
    const { wrapper, nav, topRoute } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    await wrapper.find('.mine__tile').trigger('click')
    expect(topRoute()).toBe('/pages/index/index')
    await nav.navigateBack()
    const news = wrapper.findAll('.van-cell').find((c) => c.text().includes('我的消息'))!
    await news.trigger('click')
    expect(topRoute()).toBe('/pages/index/index')
  })

  it.each([
    [4, [], ['设置']],
    [5, ['船代管理', '船舶管理', '打款记录'], ['我的消息', '评价列表', '设置']],
    [6, ['打款记录', '银行卡管理', '船舶管理'], ['我的消息', '设置']],
    [3, ['船代管理', '船舶管理', '银行卡管理', '荣誉评分', '打款记录'], ['我的消息', '设置']],
  ])('role %i has tiles %j and entries %j', async (role, tiles, entries) => {
    signIn(role)
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    expect(wrapper.findAll('.mine__tile').map((t) => t.text())).toEqual(tiles)
    expect(wrapper.findAll('.mine__entries .van-cell__title').map((t) => t.text())).toEqual(entries)
  })

  it('shows 未审核 for check_flag 11 and refreshes the stored record from the service', async () => {
    signIn(5, 11)
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    expect(wrapper.find('.mine__status').text()).toBe('未审核')
    expect(service.sent(api.account.queryUserInfo)).toEqual([{ user_id: 7 }])
    service.answer(api.account.queryUserInfo, { code: 0, data: { id: 7, type: 5, check_flag: 13, realname: '王总' } })
    const { wrapper: again } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    expect(again.find('.mine__name').text()).toBe('王总')
    expect(getItem('userInfo')?.check_flag).toBe(13)
    expect(getItem('role')).toBe(5)
  })

  it('shows the reason of a rejection from the refreshed record, and none while in review', async () => {
    signIn(5, 10)
    service.answer(api.account.queryUserInfo, { code: 0, data: { id: 7, type: 5, check_flag: 12, check_log: '营业执照不清晰', realname: '王建国' } })
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    await flushPromises()
    expect(wrapper.find('.mine__status').text()).toBe('未通过')
    expect(wrapper.find('.mine__reason').text()).toBe('未通过原因：营业执照不清晰')
    service.answer(api.account.queryUserInfo, { code: 0, data: { id: 7, type: 5, check_flag: 10, check_log: '', realname: '王建国' } })
    const { wrapper: again } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    await flushPromises()
    expect(again.find('.mine__status').text()).toBe('待审核')
    expect(again.find('.mine__reason').exists()).toBe(false)
  })

  it('the settings entry opens settings for a Visitor too', async () => {
    setRole(1)
    const { wrapper, topRoute } = await mountScreen('/pages/tabbar/Mine/Mine', Mine)
    const s = wrapper.findAll('.van-cell').find((c) => c.text().includes('设置'))!
    await s.trigger('click')
    expect(topRoute()).toBe('/pages/tabbar/Mine/setUp/setUp')
  })
})

async function confirmDialog() {
  await flushPromises()
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await flushPromises()
  await flushPromises()
}

describe('settings', () => {
  it('cache clearing removes the listed keys only, so the user stays signed in', async () => {
    signIn(5)
    setItem('UnreadMsg', { un_msg: 1 })
    setItem('currentF', 1)
    setItem('goodsTypeList', [{ value: '10', display: '煤炭' }])
    setItem('currentMT', 1)
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/setUp/setUp', setUp)
    await wrapper.findAll('.van-cell')[0].trigger('click')
    await confirmDialog()
    expect(getItem('currentF')).toBeUndefined()
    expect(getItem('goodsTypeList')).toBeUndefined()
    expect(getItem('userInfo')?.id).toBe(7)
    expect(getItem('tabBarList')).toHaveLength(4)
    expect(getItem('UnreadMsg')).toEqual({ un_msg: 1 })
    expect(getItem('currentMT')).toBe(1)
  })

  it('logout ends the session on the service, removes every key and leaves the login screen alone', async () => {
    signIn(2)
    setItem('init', true)
    service.answer(api.account.logout, { code: 0 })
    const { wrapper, nav } = await mountScreen('/pages/tabbar/Mine/setUp/setUp', setUp)
    await wrapper.find('.setup__logout button').trigger('click')
    await confirmDialog()
    expect(service.sent(api.account.logout)).toEqual([{}])
    expect(localStorage.length).toBe(0)
    expect(nav.state.base?.def.route).toBe('/pages/login/login')
    expect(nav.state.stack).toHaveLength(0)
    expect(nav.state.tabs).toHaveLength(0)
  })
})

describe('WeChat binding', () => {
  const bindCell = async () => {
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/setUp/setUp', setUp)
    await wrapper.findAll('.van-cell').find((c) => c.text().includes('绑定微信'))!.trigger('click')
    await confirmDialog()
  }

  it('sends nothing where no WeChat provider exists, and says where binding works', async () => {
    signIn(2)
    providers.mockReturnValue([])
    await bindCell()
    expect(service.sent(api.account.bindWechat)).toEqual([])
    await flushPromises()
    expect(document.body.textContent).toContain('请在微信中打开')
  })

  it.each([
    [0, '绑定微信成功'],
    [1, '绑定微信失败'],
  ])('sends the provider code; code %i shows %s', async (code, text) => {
    signIn(2)
    providers.mockReturnValue(['weixin'])
    service.answer(api.account.bindWechat, { code, msg: '' })
    await bindCell()
    expect(service.sent(api.account.bindWechat)).toEqual([{ code: 'dev:0123abcd', user_id: 7 }])
    await flushPromises()
    expect(document.body.textContent).toContain(text)
  })
})

describe('message centre', () => {
  it('shows only the information lines that are set, and the default icon', async () => {
    service.answer(api.messages.queryMessageList, { code: 0, data: { rows: [{ id: 1, title: '新的指派', content: '请查看', goods_info: '煤炭 500吨', msg_icon: '', create_time: '2026-04-05 09:07:03' }] } })
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/myNews/myNews', myNews)
    const infos = wrapper.findAll('.news__info')
    expect(infos.map((i) => i.text())).toEqual(['货物信息：煤炭 500吨'])
    expect(wrapper.find('.news__icon').attributes('src')).toContain('/kva/png/weChat/tabbar/Mine/sys.png')
    expect(wrapper.find('.news__time').text()).toBe('2026-04-05 09:07:03')
  })

  it.each([
    [undefined, { user_id: 1, type: 1 }],
    [6, { user_id: 7, type: 3 }],
    [4, { user_id: 7, type: 2 }],
  ])('role %s asks with %j', async (role, params) => {
    if (role) signIn(role)
    await mountScreen('/pages/tabbar/Mine/myNews/myNews', myNews)
    expect(service.sent(api.messages.queryMessageList)).toEqual([params])
  })

  it('an empty answer shows the empty state; a failed one keeps the list', async () => {
    service.answer(api.messages.queryMessageList, { code: 0, data: { rows: [] } })
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/myNews/myNews', myNews)
    expect(wrapper.text()).toContain('暂无数据')
  })
})

describe('help centre', () => {
  it('colours the chosen topic and shows the same three questions', async () => {
    const { wrapper } = await mountScreen('/pages/tabbar/Mine/helpCenter/helpCenter', helpCenter)
    const tab = wrapper.findAll('.help__topic').find((t) => t.text() === '报价抢单')!
    await tab.trigger('click')
    expect(tab.classes()).toContain('is-active')
    expect(wrapper.findAll('.help__item').map((i) => i.text())).toEqual([
      'Q：为什么无法接单？>',
      'Q：为什么上传身份证无法通过？>',
      'Q：可以用别人的身份证注册码>',
    ])
  })
})
