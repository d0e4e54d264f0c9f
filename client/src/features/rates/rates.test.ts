/*
 * Checks the freight-rate reference, first through the plain functions that build the question and
 * word the answer, then on the publishing screen mounted over a fake service. The screen tests
 * sign in, mount, drive the hall form by its field labels, and compare what was sent with what is
 * shown. The last group hands the same screen a ready assignment over the navigation channel and
 * reads the assignment form. Storage and the service's answers are set afresh before each test, so
 * a test replaces just the answer it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { api, Role, type RateLevel } from 'protocol'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { service } from '@/test/fakeService'
import { setItem, setRole } from '@/store'
import { Wharf } from '@/features/docks'
import ReleaseSource from '@/pages/tabbar/Home/ReleaseSource.vue'
import type { AssignmentStart } from '@/features/matching'
import { referenceLine, routeBody } from './rates'

// Vitest hoists this above the imports, so the screen imported earlier still gets the fake
// service.
vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Home/ReleaseSource'
const ok = <T,>(data: T) => ({ code: 0, msg: '', data })
/**
 * Only the text, level and level name vary; low, median and high stay 26, 27 and 28 even when the
 * text says 40–45, so expectations rest on the text.
 */
const rate = (text: string, level: RateLevel = 'route', level_name = '南京市 → 上海市') => ({ level, level_name, count: 12, low: 26, median: 27, high: 28, text, goods_type: '10', goods_type_name: '煤炭', start_city: '南京市', end_city: '上海市' })
/**
 * Ship 1 sets the 3000-ton limit for the weight check; ship 2, with check_flag 10, plays the one
 * no longer approved.
 */
const SHIPS = [
  { ship_id: 1, ship_info: '苏宁海888（3000吨）', ship_name: '苏宁海888', weight: 3000, check_flag: 13 },
  { ship_id: 2, ship_info: '长航达18（5000吨）', ship_name: '长航达18', weight: 5000, check_flag: 10 },
]

/**
 * The id 7 returns as user_id in the expected requests, and the order of goodsTypeList gives the
 * picker indexes their meaning: 0 is '10', 1 is '15'.
 */
function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
  setItem('goodsTypeList', [{ value: '10', display: '煤炭' }, { value: '15', display: '砂石' }])
}

beforeEach(() => {
  localStorage.clear()
  service.reset()
  service.answer(api.cargo.queryOwnerBranchList, ok([{ ship_owner_id: 1, realname: '张海舟' }]))
  service.answer(api.fleet.queryShipByOwner, ok(SHIPS))
  service.answer(api.cargo.queryGoodsNameList, ok([{ id: 1, goods_name: '动力煤' }]))
  service.answer(api.rates.queryFreightRate, ok(rate('参考运价 26–28 元/吨（近90天 12 单）')))
})
afterEach(() => unmountScreens())

/**
 * Both forms can carry the same label, such as 发货港, so the search is confined to one form and the
 * label must match exactly.
 */
const row = (w: VueWrapper, form: 'hall' | 'assign', label: string) =>
  w.findAll(`.release__form--${form} .van-field`).find((f) => f.find('.van-field__label').text() === label)!
const value = (w: VueWrapper, form: 'hall' | 'assign', label: string) => (row(w, form, label).find('input').element as HTMLInputElement).value

/**
 * Clicks the field, then emits the chooser's event in place of a real pick; `pick` carries shipper
 * fields for 发货港 and consignee fields for 卸货港.
 */
async function dock(w: VueWrapper, side: '发货港' | '卸货港', pick: Record<string, unknown>) {
  await row(w, 'hall', side).trigger('click')
  await flushPromises()
  w.findComponent(Wharf).vm.$emit('_c_list', pick)
  await flushPromises()
}
/**
 * The values are null and the options empty, so the form has only the index to find the goods type
 * by.
 */
async function goodsType(w: VueWrapper, index: number) {
  await row(w, 'hall', '货物类型').trigger('click')
  await flushPromises()
  w.findComponent<typeof Picker>('.release__goods-type').vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [null], selectedOptions: [] })
  await flushPromises()
}
const shownRate = (w: VueWrapper) => w.find('.release__form--hall .rate-reference')

describe('what to ask the reference for', () => {
  // Two docks without goods, or goods with one dock, ask nothing. In the last row the ids are 0,
  // so the place names are sent instead, and the number 15 becomes '15'.
  it.each([
    [{}, undefined],
    [{ shipper_id: 3, consignee_id: 4 }, undefined],
    [{ shipper_id: 3, goods_type: '15' }, undefined],
    [{ shipper_id: 3, consignee_id: 4, goods_type: '15' }, { shipper_id: 3, consignee_id: 4, goods_type: '15' }],
    // A cargo being edited that has none of the shipper's docks: its places by their texts.
    [{ shipper_id: 0, shipper_name: '江苏省 南京市 栖霞区', consignee_id: 0, consignee_name: '上海市 市辖区 浦东新区', goods_type: 15 },
      { start_area_name: '江苏省 南京市 栖霞区', end_area_name: '上海市 市辖区 浦东新区', goods_type: '15' }],
  ])('%o asks %o', (form, body) => {
    expect(routeBody(form)).toEqual(body)
  })

  it('says what a wider reference covers', () => {
    expect(referenceLine(rate('参考运价 26–28 元/吨（近90天 12 单）'))).toBe('参考运价 26–28 元/吨（近90天 12 单）')
    expect(referenceLine(rate('参考运价 30–33 元/吨（近90天 9 单）', 'goods', '全部线路'))).toBe('参考运价 30–33 元/吨（近90天 9 单） · 全部线路')
    expect(referenceLine(rate('暂无参考', '', ''))).toBe('暂无参考')
  })
})

describe('the publishing form', () => {
  // The goods type is chosen before the second dock, so the single request expected at the end
  // also shows that nothing was asked while a dock was missing.
  it('shows the reference under the price once both docks and the goods type are chosen, asked by the docks', async () => {
    signIn(Role.PersonalShipper)
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    await dock(wrapper, '发货港', { shipper_id: 3, shipper_name: '江苏省 南京市 栖霞区' })
    await goodsType(wrapper, 1)
    expect(shownRate(wrapper).exists()).toBe(false)
    await dock(wrapper, '卸货港', { consignee_id: 4, consignee_name: '上海市 市辖区 浦东新区' })
    expect(service.sent(api.rates.queryFreightRate)).toEqual([{ user_id: 7, shipper_id: 3, consignee_id: 4, goods_type: '15' }])
    expect(shownRate(wrapper).text()).toBe('参考运价 26–28 元/吨（近90天 12 单）')
  })

  it('shows only the answer to the latest choice, and nothing when the reference cannot be had', async () => {
    signIn(Role.PersonalShipper)
    // Holds each request's resolver in the order asked, so the test can answer them out of order:
    // 0 for 煤炭, 1 for 砂石, 2 for 煤炭 again.
    const pending: ((answer: { code: number; msg: string; data?: ReturnType<typeof rate> }) => void)[] = []
    service.answer(api.rates.queryFreightRate, () => new Promise((resolve) => pending.push(resolve)))
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    await dock(wrapper, '发货港', { shipper_id: 3, shipper_name: '江苏省 南京市 栖霞区' })
    await dock(wrapper, '卸货港', { consignee_id: 4, consignee_name: '上海市 市辖区 浦东新区' })
    await goodsType(wrapper, 0)
    await goodsType(wrapper, 1)
    // The answer for 砂石 arrives first, the one for 煤炭 after it.
    pending[1](ok(rate('参考运价 26–28 元/吨（近90天 12 单）')))
    pending[0](ok(rate('参考运价 40–45 元/吨（近90天 5 单）')))
    await flushPromises()
    expect(shownRate(wrapper).text()).toBe('参考运价 26–28 元/吨（近90天 12 单）')

    await goodsType(wrapper, 0)
    pending[2]({ code: 1, msg: '无权操作' })
    await flushPromises()
    expect(shownRate(wrapper).exists()).toBe(false)
    // Looks through the whole body, since a toast would be drawn outside the mounted wrapper.
    expect(document.body.textContent).not.toContain('无权操作')
  })
})

describe('the assignment form from a fitting ship', () => {
  // Has no price, and its 1500 tons fit either ship, so a test changes just the field it is about.
  const START: AssignmentStart = {
    ship_owner_id: 1, ship_owner_name: '张海舟', ship_id: 1, ship_name: '苏宁海888',
    shipper_id: 3, shipper_name: '江苏省 南京市 栖霞区', consignee_id: 4, consignee_name: '安徽省 芜湖市 镜湖区',
    expect_send_time: '2027-01-05', goods_type: '10', goods_name: '动力煤', weight: '1500',
  }

  it('opens on the assignment tab with the owner, the ship and the cargo, and checks the tons against that ship', async () => {
    signIn(Role.EnterpriseShipper)
    setItem('currentF', 0)
    const { wrapper, nav } = await mountScreen(ROUTE, ReleaseSource, `${ROUTE}?type=指派`)
    // Sent only after mounting, when the screen can be listening on its channel.
    nav.top()!.channel.emit('assignTo', { ...START, weight: '3200' })
    await flushPromises()
    expect(wrapper.find('.release__tabs .van-tab--active').text()).toBe('指派')
    expect(['指派船东', '指派船舶', '发货港', '卸货港', '预计装货日期', '货物类型', '货物名称', '货物吨数'].map((l) => value(wrapper, 'assign', l))).toEqual([
      '张海舟', '苏宁海888', '江苏省 南京市 栖霞区', '安徽省 芜湖市 镜湖区', '2027-01-05', '煤炭', '动力煤', '3200',
    ])
    expect(service.sent(api.fleet.queryShipByOwner)).toEqual([{ user_id: 7, ship_owner_id: 1 }])
    // With the price filled in, 3200 tons against the ship's 3000 is what stops the submit, before
    // sendGoods is called.
    await row(wrapper, 'assign', '单价(元/吨)').find('input').setValue('30')
    await wrapper.find('.release__submit').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('货物吨数不允许超过船舶载重')
    expect(service.sent(api.cargo.sendGoods)).toEqual([])
  })

  it('leaves the ship to be chosen again when it is no longer approved', async () => {
    signIn(Role.EnterpriseShipper)
    const { wrapper, nav } = await mountScreen(ROUTE, ReleaseSource, `${ROUTE}?type=指派`)
    // Ship 2 could carry the 1500 tons, so its approval, not the weight, leaves the field empty
    // while the owner stays.
    nav.top()!.channel.emit('assignTo', { ...START, ship_id: 2, ship_name: '长航达18' })
    await flushPromises()
    expect(value(wrapper, 'assign', '指派船东')).toBe('张海舟')
    expect(value(wrapper, 'assign', '指派船舶')).toBe('')
  })
})
