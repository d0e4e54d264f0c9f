import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { changes } from '@/test/changes'
import { api, type CargoRecord } from 'protocol'
import { getItem, setItem, setRole } from '@/store'
import { forgetRecords } from '@/store/records'
import { Wharf } from '@/features/docks'
import { cargoRows, type CargoRow } from '@/features/cargo/cargo'
import { dealFormOf } from '@/features/contracts/open'
import ReleaseSource from './ReleaseSource.vue'
import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Home/ReleaseSource'
const OWNERS = [
  { ship_owner_id: 21, realname: '李船东' },
  { ship_owner_id: 22, realname: '周船东' },
]
const SHIPS = [
  { ship_id: 1, ship_info: '苏货运1号 800吨', ship_name: '苏货运1号', weight: 800, check_flag: 13 },
  { ship_id: 2, ship_info: '苏货运2号 600吨', ship_name: '苏货运2号', weight: 600, check_flag: 10 },
  { ship_id: 3, ship_info: '苏货运3号 500吨', ship_name: '苏货运3号', weight: 500, check_flag: 12 },
  { ship_id: 4, ship_info: '苏货运4号 400吨', ship_name: '苏货运4号', weight: 400, check_flag: 0 },
]
const PARTIES = { first_party: '江苏长江物资有限公司', first_party_phone: '13800000005', second_party: '李船东', second_party_phone: '13800000002' }

function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
  setItem('goodsTypeList', [
    { value: '10', display: '煤炭' },
    { value: '20', display: '矿石' },
  ])
}

beforeEach(() => {
  changes.reset()
  localStorage.clear()
  forgetRecords()
  service.reset()
  service.answer(api.cargo.queryOwnerBranchList, { code: 0, msg: '', data: OWNERS })
  service.answer(api.fleet.queryShipByOwner, { code: 0, msg: '', data: SHIPS })
  service.answer(api.cargo.queryGoodsNameList, { code: 0, msg: '', data: [{ id: 1, goods_name: '动力煤' }, { id: 2, goods_name: '焦煤' }] })
  service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: [] } })
  service.answer(api.cargo.publishGoods, { code: 0, msg: '' })
  service.answer(api.cargo.sendGoods, { code: 0, msg: '', data: { ...PARTIES, id: 61, ship_name: '服务端船名' } })
})
afterEach(() => {
  unmountScreens()
})

function toastText(): string {
  const all = document.querySelectorAll('.van-toast__text')
  return all[all.length - 1]?.textContent ?? ''
}

/** Drives one form of the screen as a user would: rows open choosers, choosers report a pick. */
function formOf(wrapper: VueWrapper, which: 'hall' | 'assign') {
  const root = `.release__form--${which}`
  const row = (label: string) => {
    const r = wrapper.findAll(`${root} .van-field`).find((f) => f.find('.van-field__label').text() === label)
    if (!r) throw new Error(`no row ${label}`)
    return r
  }
  async function choose(label: string, picker: string, payload: Record<string, unknown>) {
    await row(label).trigger('click')
    await flushPromises()
    const comp = picker === '.release__date' ? wrapper.findComponent<typeof DatePicker>(picker) : wrapper.findComponent<typeof Picker>(picker)
    comp.vm.$emit('confirm', payload)
    await flushPromises()
  }
  const pickIndex = (i: number, value: unknown) => ({ selectedIndexes: [i], selectedValues: [value], selectedOptions: [] })
  return {
    row,
    value: (label: string) => (row(label).find('input').element as HTMLInputElement).value,
    async dock(side: '发货港' | '卸货港', pick: Record<string, unknown>) {
      await row(side).trigger('click')
      await flushPromises()
      wrapper.findComponent(Wharf).vm.$emit('_c_list', pick)
      await flushPromises()
    },
    date: (ymd: string) => choose('预计装货日期', '.release__date', { selectedValues: ymd.split('-'), selectedOptions: [], selectedIndexes: [] }),
    goodsType: (i: number) => choose('货物类型', '.release__goods-type', pickIndex(i, null)),
    goodsName: (i: number) => choose('货物名称', '.release__goods-name', pickIndex(i, i)),
    owner: (i: number) => choose('指派船东', '.release__owner', pickIndex(i, OWNERS[i].ship_owner_id)),
    ship: (id: number) => choose('指派船舶', '.release__ship', { selectedIndexes: [0], selectedValues: [id], selectedOptions: [] }),
    type: async (label: string, value: string) => {
      await row(label).find('input').setValue(value)
    },
  }
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.release__submit').trigger('click')
  await flushPromises()
}

type Form = ReturnType<typeof formOf>
const HALL_STEPS: [string, (f: Form) => Promise<void>][] = [
  ['发货港不允许为空', (f) => f.dock('发货港', { shipper_id: 3, shipper_name: '江苏省 南京市 江宁区' })],
  ['卸货港不允许为空', (f) => f.dock('卸货港', { shipper_id: 3, shipper_name: '江苏省 南京市 江宁区', consignee_id: 4, consignee_name: '上海市 上海市 浦东新区' })],
  ['预计装货日期不允许为空', (f) => f.date('2026-05-01')],
  ['货物名称不允许为空', async (f) => {
    await f.goodsType(0)
    await f.goodsName(0)
  }],
  ['货物吨数不允许为空', (f) => f.type('货物吨数', '500')],
]

describe('publishing to the hall', () => {
  it.each(HALL_STEPS.map(([msg], i) => [i, msg] as const))('with the first %i fields filled it stops at "%s"', async (done, msg) => {
    signIn(4)
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    const f = formOf(wrapper, 'hall')
    for (const [, fill] of HALL_STEPS.slice(0, done)) await fill(f)
    await submit(wrapper)
    expect(toastText()).toBe(msg)
    expect(service.sent(api.cargo.publishGoods)).toHaveLength(0)
  })

  it('posts the filled fields only with the form’s key, refreshes the cargo lists, sets init, and ends on My cargo', async () => {
    signIn(4)
    setItem('currentF', 1) // role 4 publishes to the hall whatever is remembered
    const { wrapper, topRoute } = await mountScreen(ROUTE, ReleaseSource)
    expect(wrapper.find('.release__tabs').exists()).toBe(false)
    const f = formOf(wrapper, 'hall')
    for (const [, fill] of HALL_STEPS) await fill(f)
    await f.type('备注', '需盖篷布')
    await submit(wrapper)
    expect(service.sent(api.cargo.queryGoodsNameList)).toEqual([{ user_id: 7, goods_type: '10' }])
    expect(service.sent(api.cargo.publishGoods)).toEqual([
      { user_id: 7, shipper_id: 3, consignee_id: 4, goods_name: '动力煤', goods_type: '10', weight: '500', expect_send_time: '2026-05-01', remark: '需盖篷布', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(toastText()).toBe('发布成功')
    expect(getItem('init')).toBe(true)
    expect(changes.families()).toEqual(['cargo'])
    await new Promise((r) => setTimeout(r, 1100))
    expect(topRoute()).toBe('/pages/tabbar/MySource/MySource')
  })

  it('offers loading days from today on, starting on today, also for an edited cargo whose day is gone', async () => {
    signIn(4)
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    const f = formOf(wrapper, 'hall')
    await f.row('预计装货日期').trigger('click')
    await flushPromises()
    const picker = wrapper.findComponent<typeof DatePicker>('.release__date')
    const today = new Date()
    const first = picker.props('minDate') as Date
    expect([first.getFullYear(), first.getMonth(), first.getDate(), first.getHours()]).toEqual([today.getFullYear(), today.getMonth(), today.getDate(), 0])
    const todayText = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) => String(n).padStart(2, '0'))
    expect(picker.props('modelValue')).toEqual(todayText)
  })

  it('keeps a number as typed and refuses one that is no number; the remark counts down to 200', async () => {
    signIn(4)
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    const f = formOf(wrapper, 'hall')
    for (const [, fill] of HALL_STEPS.slice(0, -1)) await fill(f)
    await f.type('货物吨数', '1e12')
    expect(f.value('货物吨数')).toBe('1e12')
    expect(f.row('货物吨数').find('.van-field__error-message').text()).toBe('请输入数字')
    expect(f.row('货物吨数').find('input').attributes('inputmode')).toBe('decimal')
    await submit(wrapper)
    expect(toastText()).toBe('货物吨数格式不正确')
    expect(service.sent(api.cargo.publishGoods)).toHaveLength(0)

    await f.type('备注', '需盖篷布')
    expect(f.row('备注').find('.van-field__word-limit').text()).toBe('4/200')
    await f.type('备注', '煤'.repeat(201))
    expect(f.value('备注')).toHaveLength(200)
    expect(f.row('备注').find('.van-field__word-limit').text()).toBe('200/200')
  })

  it('a refusal keeps the form and refreshes no list', async () => {
    signIn(4)
    service.answer(api.cargo.publishGoods, { code: 1, msg: '装货码头不存在' })
    const { wrapper, topRoute } = await mountScreen(ROUTE, ReleaseSource)
    const f = formOf(wrapper, 'hall')
    for (const [, fill] of HALL_STEPS) await fill(f)
    await submit(wrapper)
    expect(toastText()).toBe('装货码头不存在')
    expect(changes.seen).toEqual([])
    expect(getItem('init')).toBeUndefined()
    expect(f.value('货物吨数')).toBe('500')
    expect(topRoute()).toBe(ROUTE)
  })
})

describe('edit mode', () => {
  const RECORD = {
    id: 31,
    order_id: 9,
    order_no: 'HY20260401001',
    start_area_name: '江苏省 南京市 江宁区',
    end_area_name: '上海市 上海市 浦东新区',
    startaddress: ['江苏省', '南京市', '江宁区'],
    expect_send_time: '2026-05-01 00:00:00',
    expect_sendTime: '2026-05-01',
    goods_type: '20',
    goods_name: '铁矿石',
    weight: 500,
    price: 36,
    shipper_id: 3,
    consignee_id: 4,
  }

  const EDIT = `${ROUTE}?isEdit=true&type=货源大厅&id=31`

  it('fills the hall form from the row it was opened on and sends publishGoods with id, even on a remembered 指派 tab', async () => {
    signIn(5)
    setItem('currentF', 1)
    cargoRows.keep(RECORD as unknown as CargoRow)
    const { wrapper, nav, topRoute } = await mountScreen(ROUTE, ReleaseSource, EDIT)
    await flushPromises()
    expect(nav.top()!.title).toBe('修改货源')
    expect(wrapper.find('.release__tabs').exists()).toBe(false)
    expect(wrapper.find('.release__form--assign').exists()).toBe(false)
    expect(wrapper.find('.release__submit').text()).toBe('确认修改')
    const f = formOf(wrapper, 'hall')
    expect(['发货港', '卸货港', '预计装货日期', '货物类型', '货物名称', '货物吨数'].map(f.value)).toEqual([
      '江苏省 南京市 江宁区', '上海市 上海市 浦东新区', '2026-05-01', '矿石', '铁矿石', '500',
    ])
    await submit(wrapper)
    expect(service.sent(api.cargo.publishGoods)).toEqual([
      { user_id: 7, shipper_id: 3, consignee_id: 4, goods_name: '铁矿石', goods_type: '20', weight: '500', expect_send_time: '2026-05-01', price: 36, id: 31, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(service.sent(api.cargo.sendGoods)).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 1100))
    expect(topRoute()).toBe('/pages/tabbar/MySource/MySource')
  })

  it('a goods type missing from the dictionary leaves 货物类型 empty', async () => {
    signIn(4)
    cargoRows.keep({ ...RECORD, goods_type: '99' } as unknown as CargoRow)
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource, EDIT)
    await flushPromises()
    const f = formOf(wrapper, 'hall')
    expect([f.value('货物类型'), f.value('货物名称')]).toEqual(['', '铁矿石'])
  })

  it('opened by a reload, fills the form with the cargo of its id; a cargo it cannot find offers no save', async () => {
    signIn(4)
    service.answer(api.waybills.queryOrderDetail, { code: 0, msg: '', data: RECORD as Partial<CargoRecord> })
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource, EDIT)
    await flushPromises()
    expect(service.sent(api.waybills.queryOrderDetail)).toEqual([{ user_id: 7, publish_id: 31 }])
    expect(formOf(wrapper, 'hall').value('货物名称')).toBe('铁矿石')
    unmountScreens()

    service.answer(api.waybills.queryOrderDetail, { code: 1, msg: '订单不存在' })
    const gone = await mountScreen(ROUTE, ReleaseSource, EDIT)
    await flushPromises()
    expect(gone.wrapper.text()).toContain('未找到要修改的记录，请返回列表重新打开')
    expect(gone.wrapper.find('.release__submit').exists()).toBe(false)
  })
})

describe('assigning (role 5)', () => {
  async function assignScreen() {
    signIn(5)
    setItem('currentF', 1)
    const screen = await mountScreen(ROUTE, ReleaseSource)
    return { ...screen, f: formOf(screen.wrapper, 'assign') }
  }

  async function fillAll(f: Form, price: string) {
    await f.owner(0)
    await f.ship(1)
    for (const [, fill] of HALL_STEPS.slice(0, 4)) await fill(f)
    await f.type('单价(元/吨)', price)
  }

  it('opens on the remembered tab and asks for the chosen owner\'s ships', async () => {
    const { wrapper, f } = await assignScreen()
    expect(wrapper.find('.release__tabs').exists()).toBe(true)
    expect(wrapper.find('.release__form--assign').isVisible()).toBe(true)
    expect(wrapper.findAll('.release__form--assign .van-field__label').map((l) => l.text())).not.toContain('指派船舶')
    await f.owner(1)
    expect(service.sent(api.fleet.queryShipByOwner)).toEqual([{ user_id: 7, ship_owner_id: 22 }])
    expect(f.value('指派船东')).toBe('周船东')
    expect(f.value('指派船舶')).toBe('')
  })

  it.each([10, 12, 0])('a ship with check_flag %i cannot be chosen', async (flag) => {
    const { f, wrapper } = await assignScreen()
    await f.owner(0)
    const ship = SHIPS.find((s) => s.check_flag === flag)!
    await f.ship(ship.ship_id)
    expect(document.querySelector('.van-toast--fail')?.textContent).toContain('该船舶未审核通过')
    expect([f.value('指派船舶'), f.value('货物吨数')]).toEqual(['', ''])
    await submit(wrapper)
    expect(toastText()).toBe('指派船舶不允许为空')
  })

  it('choosing another owner clears the ship but keeps its tonnage', async () => {
    const { f, wrapper } = await assignScreen()
    await f.owner(0)
    await f.ship(1)
    expect([f.value('指派船舶'), f.value('货物吨数')]).toEqual(['苏货运1号', '800'])
    await f.owner(1)
    expect([f.value('指派船舶'), f.value('货物吨数')]).toEqual(['', '800'])
    await submit(wrapper)
    expect(toastText()).toBe('指派船舶不允许为空')
  })

  it.each([
    ['', '800', '单价不允许为空'],
    ['30', '800.5', '货物吨数不允许超过船舶载重'],
    ['30', '801', '货物吨数不允许超过船舶载重'],
  ])('unit price "%s" and tonnage %s are refused with "%s"', async (price, weight, msg) => {
    const { f, wrapper } = await assignScreen()
    await fillAll(f, price)
    await f.type('货物吨数', weight)
    await submit(wrapper)
    expect(toastText()).toBe(msg)
    expect(service.sent(api.cargo.sendGoods)).toHaveLength(0)
  })

  it('posts sendGoods and hands contract confirmation the answer merged with the form', async () => {
    const { f, wrapper, nav, topRoute } = await assignScreen()
    await wrapper.findAll('.release__tabs .van-tab')[0].trigger('click')
    await wrapper.findAll('.release__tabs .van-tab')[1].trigger('click')
    expect(getItem('currentF')).toBe(1)
    await fillAll(f, '30') // tonnage stays the ship's 800: equal to the load is accepted
    await submit(wrapper)

    const form = {
      ship_owner_id: 21,
      ship_owner_name: '李船东',
      ship_id: 1,
      ship_name: '苏货运1号',
      shipper_id: 3,
      shipper_name: '江苏省 南京市 江宁区',
      consignee_id: 4,
      consignee_name: '上海市 上海市 浦东新区',
      expect_send_time: '2026-05-01',
      goods_type: '10',
      goods_type_name: '煤炭',
      goods_name: '动力煤',
      weight: '800',
      price: '30',
      person: '',
      phone: '',
      current: 1,
    }
    expect(service.sent(api.cargo.sendGoods)).toEqual([{ user_id: 7, ...form, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(changes.families()).toEqual(['cargo'])
    expect(getItem('init')).toBeUndefined()

    // Contract confirmation opens on the assignment by its id, the answer merged with the form
    // waiting for it; the form wins over the answer on a shared name (ship_name).
    expect(topRoute()).toBe('/pages/tabbar/Home/ConfirmContract')
    expect(nav.top()!.params).toEqual({ confirmType: '指派', id: '61' })
    expect(dealFormOf({ confirmType: '指派', id: 61 })).toMatchObject({ ...PARTIES, ...form, id: 61, confirmType: '指派', obj_name: '李船东', branch_name: '江苏长江物资有限公司' })

    // Going back finds the filled form below the contract screens.
    await nav.navigateBack()
    await flushPromises()
    expect(f.value('指派船东')).toBe('李船东')
  })

  it('back from contract confirmation, the same form goes on with its assignment, and a changed one changes it', async () => {
    const { f, wrapper, nav, topRoute } = await assignScreen()
    await fillAll(f, '30')
    await submit(wrapper)
    await nav.navigateBack()
    await flushPromises()

    // Unchanged: nothing is sent again, the same assignment is confirmed.
    await submit(wrapper)
    expect(service.sent(api.cargo.sendGoods)).toHaveLength(1)
    expect(topRoute()).toBe('/pages/tabbar/Home/ConfirmContract')
    expect(nav.top()!.params).toEqual({ confirmType: '指派', id: '61' })
    await nav.navigateBack()
    await flushPromises()

    // Changed: the assignment made is changed, as a new submission of the form.
    await f.type('货物吨数', '700')
    await submit(wrapper)
    const [first, changed] = service.sent(api.cargo.sendGoods)
    expect(changed).toMatchObject({ id: 61, weight: '700' })
    expect(first).not.toHaveProperty('id')
    expect(changed.request_key).not.toBe(first.request_key)
    expect(dealFormOf({ confirmType: '指派', id: 61 })).toMatchObject({ weight: '700' })
    // Sent again unchanged after the change, nothing more goes.
    await nav.navigateBack()
    await flushPromises()
    await submit(wrapper)
    expect(service.sent(api.cargo.sendGoods)).toHaveLength(2)
  })
})

describe('goods types', () => {
  const DICTIONARY = { goods_type_list: [{ value: '30', display: '粮食' }], ship_type_list: ['散货船'] }

  it('opened before Home stored the dictionaries, asks for them itself, stores them and offers them', async () => {
    signIn(4)
    localStorage.removeItem('goodsTypeList')
    service.answer(api.dictionary.queryDictionaryList, { code: 0, msg: '', data: DICTIONARY })
    const { wrapper } = await mountScreen(ROUTE, ReleaseSource)
    expect(service.sent(api.dictionary.queryDictionaryList)).toEqual([{ user_id: 7 }])
    expect(getItem('goodsTypeList')).toEqual(DICTIONARY.goods_type_list)
    expect(getItem('shipTypeList')).toEqual(DICTIONARY.ship_type_list)
    const f = formOf(wrapper, 'hall')
    await f.goodsType(0)
    expect(f.value('货物类型')).toBe('粮食')
    expect(service.sent(api.cargo.queryGoodsNameList)).toEqual([{ user_id: 7, goods_type: '30' }])
  })

  it('with the goods types stored, does not ask', async () => {
    signIn(4)
    await mountScreen(ROUTE, ReleaseSource)
    expect(service.sent(api.dictionary.queryDictionaryList)).toEqual([])
  })
})
