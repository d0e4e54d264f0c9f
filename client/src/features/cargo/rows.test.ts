import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { getItem, setItem, setRole } from '@/store'
import { changes } from '@/test/changes'
import { forgetRecords } from '@/store/records'
import { api, type CargoRecord } from 'protocol'
import { cargoRows, prepareCargoRows, type CargoRow } from './cargo'
import { nextScreen } from './actions'
import HomeList from './HomeList.vue'
import MysourceList from './MysourceList.vue'
import HzmysourceList from './HzmysourceList.vue'
import { service, transportFailure } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ui = vi.hoisted(() => ({ confirm: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>()
  ui.confirm.mockImplementation(real.confirm)
  return { ...real, confirm: ui.confirm, makePhoneCall: ui.makePhoneCall }
})

const AGREEMENT = '/pages/index/index'

function cargo(extra: Partial<CargoRow> = {}, own = false): CargoRow {
  // The fields the rows read; the rest of the record does not matter here.
  const record = {
    id: 11, order_id: 51, order_no: 'KV20250401001', publish_id: 21, send_ship_id: 31, ship_goods_contract_id: 41,
    branch_name: '江苏长江物资有限公司', check_flag: 13, appraise_score: 4.5, shipper_phone: '13800000005', type: 1,
    start_area_name: '江苏省 南京市 江宁区', end_area_name: '上海市 浦东新区', goods_name: '煤炭',
    weight: 800, rest_weight: 500, price: 36, price_num: 3, publish_status: 10,
    expect_send_time: '2025-04-05', create_time: '2025-04-01 09:07:03',
    ship_owner_name: '李船东', ship_owner_check_flag: 13, ship_owner_phone: '13800000002', ship_name: '苏航888',
  } as CargoRecord
  return { ...prepareCargoRows([record], own ? { withTime: true } : { withTypeName: true })[0], ...extra }
}
/** A shipper's own cargo as the service lists it, by its codes: hall cargo waiting for its first quote unless they say otherwise. */
const own = (codes: Partial<CargoRow> = {}) => cargo({ publish_type: 1, status: 10, publish_status: 10, ship_goods_contract_id: 0, ...codes }, true)
const WAITING = { status: 10 }
const UNDER_QUOTES = { status: 11 }
const COMPLETED = { status: 12 }
const SIGNED = { publish_type: 2, status: 12, ship_goods_contract_id: 41 }
const UNSIGNED = { publish_type: 2, status: 10, publish_status: 10, ship_goods_contract_id: 0 }
const homeOwn = own

async function mountRow(row: Component, props: Record<string, unknown>) {
  const Host = defineComponent({ setup: () => () => h(row, props) })
  return mountScreen('/pages/tabbar/Home/Home', Host)
}

const buttons = (w: VueWrapper) => w.findAll('.cargo-row__buttons .van-button').map((b) => b.text())
function button(w: VueWrapper, text: string, nth = 0): DOMWrapper<Element> {
  const found = w.findAll('.cargo-row__buttons .van-button').filter((b) => b.text() === text)
  expect(found.length, `button ${text}`).toBeGreaterThan(nth)
  return found[nth]
}

async function answerDialog(ok: boolean) {
  await flushPromises()
  ;(document.querySelector(ok ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click()
  await flushPromises()
  await flushPromises()
}

const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')

function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000002', name: '' })
}

beforeEach(() => {
  localStorage.clear()
  service.reset()
  ui.confirm.mockClear()
  ui.makePhoneCall.mockReset()
  changes.reset()
  forgetRecords()
})
afterEach(() => unmountScreens())

describe('HomeList', () => {
  it.each([
    [true, 10, 1, ['查看详情', '接单'], '装货吨数800吨'],
    [true, 11, 1, ['查看详情', '取消接单'], '装货吨数800吨'],
    [true, 12, 1, ['查看详情'], '装货吨数800吨'],
    [false, 10, 1, ['查看详情', '报价'], '剩余吨数500吨'],
    [false, 10, 3, ['查看详情', '报价'], '剩余吨数500吨'],
    [false, 10, 2, ['查看详情'], '剩余吨数500吨'],
  ])('assignment %s with publish_status %i and publisher kind %i shows %j', async (is_zhipai, publish_status, type, shown, tonnage) => {
    signIn(2)
    const { wrapper } = await mountRow(HomeList, { item: cargo({ publish_status, type }), is_zhipai })
    expect(buttons(wrapper)).toEqual(shown)
    expect(wrapper.text()).toContain(tonnage)
    expect(wrapper.find('.cargo-route').text()).toContain('江苏省 南京市')
  })

  it('accept sends the assignment ids, refreshes the cargo and waybill lists and opens the first waybill tab', async () => {
    signIn(2)
    service.answer(api.cargo.acceptOrder, { code: 0, msg: '' })
    const { wrapper, topRoute } = await mountRow(HomeList, { item: cargo(), is_zhipai: true })
    await button(wrapper, '接单').trigger('click')
    await answerDialog(true)
    expect(service.sent(api.cargo.acceptOrder)).toEqual([{ user_id: 7, send_ship_id: 31, publish_id: 21, ship_goods_contract_id: 41 }])
    expect(changes.families()).toEqual(['cargo', 'waybill'])
    expect(getItem('currentW')).toBe(0)
    expect(topRoute()).toBe('/pages/tabbar/Waybill/Waybill')
    expect(toastText()).toContain('接单成功')
  })

  it('cancel acceptance sends the row id as send_ship_id and stays on the list', async () => {
    signIn(2)
    service.answer(api.cargo.cancelOrder, { code: 0, msg: '' })
    const { wrapper, topRoute } = await mountRow(HomeList, { item: cargo({ publish_status: 11 }), is_zhipai: true })
    await button(wrapper, '取消接单').trigger('click')
    await answerDialog(true)
    expect(service.sent(api.cargo.cancelOrder)).toEqual([{ user_id: 7, send_ship_id: 11 }])
    expect(changes.families()).toEqual(['cargo'])
    expect(topRoute()).toBe('/pages/tabbar/Home/Home')
  })

  it.each([
    ['a refusal', () => service.answer(api.cargo.acceptOrder, { code: 1, msg: '该货源已被接单' }), '该货源已被接单'],
    ['a transport failure', () => service.answer(api.cargo.acceptOrder, transportFailure('request:fail timeout')), 'request:fail timeout'],
  ])('after %s no list refreshes and the list stays', async (_, answer, shown) => {
    signIn(2)
    answer()
    const { wrapper, topRoute } = await mountRow(HomeList, { item: cargo(), is_zhipai: true })
    await button(wrapper, '接单').trigger('click')
    await answerDialog(true)
    expect(changes.seen).toEqual([])
    expect(getItem('currentW')).toBeUndefined()
    expect(topRoute()).toBe('/pages/tabbar/Home/Home')
    expect(toastText()).toContain(shown)
  })

  it('declining the dialog sends nothing', async () => {
    signIn(2)
    const { wrapper } = await mountRow(HomeList, { item: cargo(), is_zhipai: true })
    await button(wrapper, '接单').trigger('click')
    await answerDialog(false)
    expect(service.paths()).toEqual([])
  })

  it('报价 opens quoting on the cargo by its id, the whole record waiting for it', async () => {
    signIn(2)
    const { wrapper, nav, topRoute } = await mountRow(HomeList, { item: cargo() })
    await button(wrapper, '报价').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Home/Offer')
    expect(nav.top()!.params).toEqual({ id: '11' })
    expect(cargoRows.get(11)).toMatchObject({ id: 11, publish_id: 21, typeName: '企业' })
  })

  it.each([
    [false, 2],
    [true, 3],
  ])('a tap on the row (assignment %s) opens the detail of its id with detailType %i', async (is_zhipai, detailType) => {
    signIn(2)
    const { wrapper, nav, topRoute } = await mountRow(HomeList, { item: cargo(), is_zhipai })
    await wrapper.find('.home-list__values').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Waybill/BillDeatil')
    expect(nav.top()!.params).toEqual({ detailType: String(detailType), id: '11' })
  })
})

describe('HzmysourceList', () => {
  it.each([
    ['hall cargo waiting for quotes', WAITING, ['查看详情', '取消发货', '修改货源'], '剩余吨数500吨'],
    ['hall cargo under quotes', UNDER_QUOTES, ['查看详情', '查看报价3', '查看运单'], '装货吨数800吨'],
    ['completed hall cargo', COMPLETED, ['查看详情', '查看运单'], '剩余吨数500吨'],
    ['an assignment under its signed contract', SIGNED, ['查看详情', '查看运单'], '装货吨数800吨'],
    ['an assignment its shipper has not signed', UNSIGNED, ['查看详情', '取消发货', '签署合同'], '装货吨数800吨'],
  ])('%s shows %j', async (_, codes, shown, tonnage) => {
    signIn(5)
    const { wrapper } = await mountRow(HzmysourceList, { item: own(codes) })
    expect(wrapper.findAll('.cargo-row__buttons > *').map((b) => b.text())).toEqual(shown)
    expect(wrapper.text()).toContain(tonnage)
    expect(wrapper.find('.hzmysource-list__owner').exists()).toBe(codes === SIGNED || codes === UNSIGNED)
    expect(wrapper.find('.cargo-row__time').text()).toBe('2025-04-01 09:07:03')
  })

  it.each([
    ['waiting', WAITING, '修改货源', '/pages/tabbar/Home/ReleaseSource', { isEdit: 'true', type: '货源大厅', id: '11' }],
    ['under quotes', UNDER_QUOTES, '查看报价', '/pages/tabbar/MySource/LookWaybill', { id: '11' }],
    ['completed', COMPLETED, '查看运单', '/pages/tabbar/Waybill/HzWaybill', { id: '11' }],
    ['signed', SIGNED, '查看运单', '/pages/tabbar/Waybill/HzWaybill', { id: '11' }],
  ])('%s: %s opens %s on the cargo by its id', async (_, codes, text, route, params) => {
    signIn(5)
    const { wrapper, nav, topRoute } = await mountRow(HzmysourceList, { item: own(codes) })
    await button(wrapper, text).trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(route)
    expect(nav.top()!.params).toEqual(params)
    // The row waits for the screen in memory.
    expect(cargoRows.get(11)).toMatchObject({ id: 11, order_id: 51, status: codes.status })
  })

  it.each([
    ['HzmysourceList', HzmysourceList],
    ['MysourceList', MysourceList],
  ] as const)('%s: 签署合同 opens contract confirmation on the unsigned assignment by its id', async (_, row) => {
    signIn(5)
    const { wrapper, nav, topRoute } = await mountRow(row, { item: own(UNSIGNED) })
    await button(wrapper, '签署合同').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Home/ConfirmContract')
    expect(nav.top()!.params).toEqual({ confirmType: '指派', id: '11' })
  })

  it('an assignment leads to its waybills whatever its state; hall cargo by its state', () => {
    expect(nextScreen({ publish_type: 2, status: 10, publish_status: 11, ship_goods_contract_id: 41 })).toBe('cargoWaybills')
    expect(nextScreen({ publish_type: 1, status: 10, publish_status: 10, ship_goods_contract_id: 0 })).toBe('edit')
    // An unsigned assignment has buttons of its own; a state the rows do not know leads nowhere.
    expect(nextScreen({ publish_type: 2, status: 10, publish_status: 10, ship_goods_contract_id: 0 })).toBeUndefined()
    expect(nextScreen({ publish_type: 1, status: 9, publish_status: 10, ship_goods_contract_id: 0 })).toBeUndefined()
  })

  it.each([
    ['hall cargo', WAITING],
    ['an unsigned assignment', UNSIGNED],
  ])('cancel withdraws %s by its id and order and refreshes the cargo lists', async (_, codes) => {
    signIn(5)
    service.answer(api.cargo.cancelPublishGoods, { code: 0, msg: '' })
    const { wrapper } = await mountRow(HzmysourceList, { item: own(codes) })
    await button(wrapper, '取消发货').trigger('click')
    await answerDialog(true)
    expect(service.sent(api.cargo.cancelPublishGoods)).toEqual([{ user_id: 7, publish_id: 11, order_id: 51 }])
    expect(changes.families()).toEqual(['cargo'])
    expect(toastText()).toContain('取消成功')
  })

  it('the phone of the owner block calls the ship owner', async () => {
    signIn(5)
    const { wrapper } = await mountRow(HzmysourceList, { item: own(SIGNED) })
    await wrapper.find('.hzmysource-list__phone').trigger('click')
    await answerDialog(true)
    expect(ui.makePhoneCall).toHaveBeenCalledWith('13800000002')
  })
})

describe('MysourceList', () => {
  it.each([
    ['hall cargo waiting for quotes', {}, ['查看详情', '取消发货', '修改货源']],
    ['hall cargo with quotes under way', { status: 11 }, ['查看详情']],
    ['completed hall cargo', { status: 12, rest_weight: 0 }, ['查看详情']],
    ['an assignment its shipper has not signed', { publish_type: 2, status: 10 }, ['查看详情', '取消发货', '签署合同']],
    ['an assignment under a signed contract', { publish_type: 2, ship_goods_contract_id: 41 }, ['查看详情']],
    ['an accepted assignment', { publish_type: 2, publish_status: 11, ship_goods_contract_id: 41 }, ['查看详情']],
  ])('%s offers %j', async (_, codes, shown) => {
    signIn(5)
    const { wrapper } = await mountRow(MysourceList, { item: homeOwn(codes as Partial<CargoRow>) })
    expect(buttons(wrapper)).toEqual(shown)
  })

  it.each([
    ['a refusal', () => service.answer(api.cargo.cancelPublishGoods, { code: 1, msg: '该货源已有报价' }), []],
    ['success', () => service.answer(api.cargo.cancelPublishGoods, { code: 0, msg: '' }), ['cargo']],
  ])('cancel after %s refreshes the cargo lists only on success', async (_, answer, families) => {
    signIn(4)
    answer()
    const { wrapper } = await mountRow(MysourceList, { item: homeOwn() })
    await button(wrapper, '取消发货').trigger('click')
    await answerDialog(true)
    expect(service.sent(api.cargo.cancelPublishGoods)).toEqual([{ user_id: 7, publish_id: 11, order_id: 51 }])
    expect(changes.families()).toEqual(families)
  })
})

describe('the unit price of a row', () => {
  it.each([
    ['HomeList', HomeList, (price: CargoRow['price']) => ({ item: cargo({ price }) })],
    ['HzmysourceList', HzmysourceList, (price: CargoRow['price']) => ({ item: own({ price }) })],
  ] as const)('%s shows a price per ton, and 电议 for a cargo published without one', async (_, row, props) => {
    signIn(5)
    const priced = await mountRow(row, props(36))
    expect(priced.wrapper.text()).toContain('单价36元/吨')
    unmountScreens()
    const negotiable = await mountRow(row, props(''))
    expect(negotiable.wrapper.text()).toContain('单价电议')
    expect(negotiable.wrapper.text()).not.toContain('元/吨')
  })
})

describe('the visitor gate on the rows', () => {
  const home = (extra: Partial<CargoRow>, is_zhipai = false) => [HomeList, { item: cargo(extra), is_zhipai }] as const
  it.each([
    ['HomeList row', ...home({}), '.home-list__values'],
    ['HomeList 查看详情', ...home({}), '查看详情'],
    ['HomeList phone', ...home({}), '.home-list__phone'],
    ['HomeList 报价', ...home({}), '报价'],
    ['HomeList 接单', ...home({ publish_status: 10 }, true), '接单'],
    ['HomeList 取消接单', ...home({ publish_status: 11 }, true), '取消接单'],
    ['MysourceList 取消发货', MysourceList, { item: homeOwn() }, '取消发货'],
    ['MysourceList 修改货源', MysourceList, { item: homeOwn() }, '修改货源'],
    ['MysourceList 签署合同', MysourceList, { item: homeOwn(UNSIGNED) }, '签署合同'],
    ['HzmysourceList 取消发货', HzmysourceList, { item: own(WAITING) }, '取消发货'],
    ['HzmysourceList 修改货源', HzmysourceList, { item: own(WAITING) }, '修改货源'],
    ['HzmysourceList 查看报价', HzmysourceList, { item: own(UNDER_QUOTES) }, '查看报价'],
    ['HzmysourceList 查看运单 when completed', HzmysourceList, { item: own(COMPLETED) }, '查看运单'],
    ['HzmysourceList 查看运单 when assigned', HzmysourceList, { item: own(SIGNED) }, '查看运单'],
    ['HzmysourceList 签署合同', HzmysourceList, { item: own(UNSIGNED) }, '签署合同'],
    ['HzmysourceList 取消发货 of an assignment', HzmysourceList, { item: own(UNSIGNED) }, '取消发货'],
    ['HzmysourceList phone', HzmysourceList, { item: own(SIGNED) }, '.hzmysource-list__phone'],
  ] as const)('%s sends a Visitor to the agreement screen and does nothing else', async (_, row, props, target) => {
    setRole(1)
    const { wrapper, topRoute } = await mountRow(row, props)
    const el = target.startsWith('.') ? wrapper.find(target) : button(wrapper, target)
    await el.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(AGREEMENT)
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(service.paths()).toEqual([])
    expect(cargoRows.get(11)).toBeUndefined()
  })

  it.each([
    ['MysourceList row', MysourceList, { item: cargo({}, true) }, '.cargo-row__values', '/pages/tabbar/Waybill/BillDeatil', 2],
    ['MysourceList 查看详情', MysourceList, { item: cargo({}, true) }, '查看详情', '/pages/tabbar/Waybill/BillDeatil', 2],
    ['HzmysourceList 查看详情', HzmysourceList, { item: own(SIGNED), detailType: 3 }, '查看详情', '/pages/tabbar/Waybill/BillDeatil', 3],
    ['HzmysourceList row', HzmysourceList, { item: own(WAITING) }, '.cargo-row__values', '/pages/tabbar/Waybill/BillDeatil', 1],
    ['HzmysourceList 查看运单 under way', HzmysourceList, { item: own(UNDER_QUOTES) }, '.hzmysource-list__waybills-open', '/pages/tabbar/Waybill/HzWaybill', undefined],
  ] as const)('%s is open to a Visitor', async (_, row, props, target, route, detailType) => {
    setRole(1)
    const { wrapper, nav, topRoute } = await mountRow(row, props)
    const el = target.startsWith('.') ? wrapper.find(target) : button(wrapper, target)
    await el.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe(route)
    expect(nav.top()!.params.detailType).toBe(detailType === undefined ? undefined : String(detailType))
    if (route.endsWith('HzWaybill')) expect(cargoRows.get(Number(nav.top()!.params.id))).toMatchObject({ order_id: 51 })
  })
})
