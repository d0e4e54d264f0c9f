/*
 * Covers quoting on a cargo at two levels. The pure checks editorCheck and quoteCheck are called
 * directly to pin their order and messages, then the mounted screen is driven through its editor:
 * add, change, delete and send entries. The helpers open, editor and add carry the interaction,
 * and messages are read from the newest toast. Tests share the record cache, store, change log and
 * fake service, which are set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { changes } from '@/test/changes'
import { api } from 'protocol'
import { setItem, setRole } from '@/store'
import { forgetRecords } from '@/store/records'
import { cargoRows, type CargoRow } from '@/features/cargo/cargo'
import { editorCheck, quoteCheck, type QuoteEntry } from './offer'
import Offer from './Offer.vue'

import { service } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Home/Offer'
/**
 * The first two ships have check_flag 13 and can be chosen; the third has 10 and is refused.
 * Indexes passed to the ship picker refer to this order.
 */
const SHIPS = [
  { ship_id: 31, ship_info: '苏宁海888（3000吨）', ship_name: '苏宁海888', weight: 3000, check_flag: 13 },
  { ship_id: 32, ship_info: '皖江运66（1800吨）', ship_name: '皖江运66', weight: 1800, check_flag: 13 },
  { ship_id: 33, ship_info: '长航达18（5000吨） 待审核', ship_name: '长航达18', weight: 5000, check_flag: 10 },
]
const CARGO = { id: 5, publish_id: 5, branch_name: '江苏长江物资有限公司', rest_weight: 2800, goods_name: '螺纹钢', price: 38, startaddress: ['江苏省', '南京市', '栖霞区'], endaddress: ['上海市', '市辖区', '浦东新区'], shipper_phone: '13800000005' }

describe('entry checks run in order and stop at the first failure', () => {
  // This entry passes each check: 1000 tons is under both the 2800 left of the cargo and the
  // ship's 3000. Every row below overrides just the fields it names, so the message can be traced
  // to them.
  const full: QuoteEntry = { id: 'a', ship_id: 31, name: '苏宁海888', weight: '1000', price: '30', ship_weight: 3000 }
  const other: QuoteEntry = { id: 'b', ship_id: 32, name: '皖江运66', weight: 500, price: 30 }
  // Several rows break more than one rule to fix the order. 3500 exceeds both 2800 and 3000 and
  // gets the message about the rest, so that comparison precedes the ship's. With zero price and
  // zero tons the price is reported. 2000 fits the rest but not a ship of 1800, while 1799.5 fits
  // both.
  it.each<[string, Partial<QuoteEntry>, string | null]>([
    ['everything empty', { name: '', weight: '', price: '' }, '船舶名称不允许为空'],
    ['no tons, no price', { weight: '', price: '' }, '船舶吨数不允许为空'],
    ['no price, zero tons', { price: '', weight: '0' }, '报价不允许为空'],
    ['tons typed as 1e12', { weight: '1e12' }, '装货吨数格式不正确'],
    ['a price with a letter O', { price: '3O' }, '报价格式不正确'],
    ['zero price and zero tons', { price: '0', weight: '0' }, '价格不允许小于0'],
    ['zero tons', { weight: 0 }, '吨数不允许小于0'],
    ['above the rest and the ship', { weight: '3500' }, '装货吨数大于剩余吨数'],
    ['above the ship only', { weight: '2000', ship_weight: 1800 }, '船舶吨数不足'],
    ['the ship of another entry', { ship_id: 32 }, '该船舶已报价'],
    ['below the ship’s tonnage', { weight: '1799.5', ship_weight: 1800 }, null],
    ['a loaded entry without ship tonnage', { weight: '2700', ship_weight: undefined }, null],
  ])('%s', (_, change, msg) => {
    // The list contains the checked entry's own id as well, so an entry must not count as a
    // duplicate of itself. Changing ship_id to 32 collides with entry b. Without ship_weight the
    // comparison with the ship is skipped and 2700 passes against 2800.
    expect(editorCheck({ ...full, ...change }, [full, other], 2800)).toBe(msg)
  })

  // The entry is judged before the list: an empty list is reported once the entry itself is
  // complete. The wording for empty tons also differs from the one in editorCheck.
  it('the quote checks look at the entry last opened, then at the list', () => {
    expect(quoteCheck(null, [other])).toBe('船舶名称不允许为空')
    expect(quoteCheck({ ...full, weight: '' }, [other])).toBe('装货吨数不允许为空')
    expect(quoteCheck({ ...full, price: '' }, [other])).toBe('报价不允许为空')
    expect(quoteCheck(full, [])).toBe('请添加报价船只')
    expect(quoteCheck(full, [other])).toBeNull()
  })
})

/**
 * Toasts of earlier steps can still be in the document, so the last one is taken; with no toast at
 * all the result is an empty string.
 */
function failText(): string {
  const all = document.querySelectorAll('.van-toast__text')
  return all[all.length - 1]?.textContent ?? ''
}

type Earlier = { id: number; ship_id: number; ship_name: string; weight: number; price: number; money: number; status: number }

/** Quoting opened from a hall row: the row waits in memory under the cargo's id. */
async function open(earlier: Earlier[] = [], ships = SHIPS) {
  // Answers must be registered before mounting, since the screen sends its requests as it opens.
  service.answer(api.fleet.queryShipByOwner, { code: 0, msg: '', data: ships })
  service.answer(api.quotes.queryBizPriceList, { code: 0, msg: '', data: earlier })
  service.answer(api.quotes.batchPrice, { code: 0, msg: '报价成功' })
  cargoRows.keep(CARGO as unknown as CargoRow)
  const screen = await mountScreen(ROUTE, Offer, `${ROUTE}?id=5`)
  await flushPromises()
  return screen
}

function editor(wrapper: VueWrapper) {
  // Looks a row up by its label at the time of the call, so the result belongs to the editor as it
  // is currently drawn.
  const field = (label: string) => wrapper.findAll('.offer__editor .van-field').find((f) => f.find('.van-field__label').text() === label)!
  return {
    async ship(index: number) {
      await field('船舶名称').trigger('click')
      await flushPromises()
      // Reports the pick through the picker's confirm event instead of scrolling its columns;
      // index counts in the list of ships the screen was given.
      wrapper.findComponent<typeof Picker>('.offer__ships').vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
      await flushPromises()
    },
    type: (label: string, value: string) => field(label).find('input').setValue(value),
    async confirm() {
      await wrapper.find('.offer__editor-confirm').trigger('click')
      await flushPromises()
    },
  }
}

async function add(wrapper: VueWrapper, ship: number, weight?: string) {
  await wrapper.find('.offer__add').trigger('click')
  await flushPromises()
  const e = editor(wrapper)
  await e.ship(ship)
  // With no weight given, the tonnage stays as choosing the ship left it.
  if (weight) await e.type('装货吨数', weight)
  await e.type('报价(元/吨)', '30')
  await e.confirm()
}

const entryNames = (wrapper: VueWrapper) => wrapper.findAll('.offer__entry-name').map((n) => n.text())

beforeEach(() => {
  changes.reset()
  service.reset()
  // A cargo kept by one test would otherwise be found by the reload test, which depends on the
  // record being absent from memory.
  forgetRecords()
  localStorage.clear()
  setRole(2)
  setItem('userInfo', { id: 7, type: 2, check_flag: 13, realname: '张海舟', mobile_phone: '13800000002', name: '' })
})
afterEach(() => unmountScreens())

describe('quoting screen', () => {
  it('refuses the same ship twice, whether added or switched to, and accepts a change that keeps its ship', async () => {
    const { wrapper } = await open()
    await add(wrapper, 0, '1000')
    await add(wrapper, 1, '800')
    expect(entryNames(wrapper)).toEqual(['苏宁海888', '皖江运66'])
    // Ship 0 is already entered with 1000 tons; a different tonnage doesn't make it a new ship.
    await add(wrapper, 0, '500')
    expect(failText()).toBe('该船舶已报价')
    expect(entryNames(wrapper)).toEqual(['苏宁海888', '皖江运66'])

    // Opens the second entry, 皖江运66, and tries to switch it to the ship that the first entry
    // holds.
    await wrapper.findAll('.offer__edit')[1].trigger('click')
    await flushPromises()
    await editor(wrapper).ship(0)
    await editor(wrapper).type('装货吨数', '900')
    await editor(wrapper).confirm()
    expect(failText()).toBe('该船舶已报价')
    expect(entryNames(wrapper)).toEqual(['苏宁海888', '皖江运66'])

    // Opening the entry again starts from its saved state. Just the tonnage is typed, and the
    // confirm passes because the refused switch of ship was not kept.
    await wrapper.findAll('.offer__edit')[1].trigger('click')
    await flushPromises()
    await editor(wrapper).type('装货吨数', '700')
    await editor(wrapper).confirm()
    expect(wrapper.findAll('.offer__entry')[1].text()).toContain('700.00')
    // 700 tons at the 30 entered by add gives a freight of 21000.00.
    expect(wrapper.findAll('.offer__entry')[1].text()).toContain('21000.00')
  })

  it('a ship awaiting review stays out of the entry', async () => {
    const { wrapper } = await open()
    await wrapper.find('.offer__add').trigger('click')
    await flushPromises()
    await editor(wrapper).ship(2)
    expect(document.querySelector('.van-toast--fail')?.textContent).toContain('该船舶未审核通过')
    // The refused pick left the entry without a ship, so confirming stops at the first check, the
    // name.
    await editor(wrapper).confirm()
    expect(failText()).toBe('船舶名称不允许为空')
    expect(entryNames(wrapper)).toEqual([])
  })

  it('with earlier quotes loaded and the editor never opened, the quote asks for a ship name; deleting every entry asks for a ship', async () => {
    const { wrapper } = await open([{ id: 90, ship_id: 31, ship_name: '苏宁海888', weight: 1000, price: 30, money: 30000, status: 10 }])
    expect(entryNames(wrapper)).toEqual(['苏宁海888'])
    expect(wrapper.find('.offer__entry').text()).toContain('30000.00')
    // A loaded entry is listed, but no entry has been opened in the editor, which is the null case
    // of quoteCheck.
    await wrapper.find('.offer__quote').trigger('click')
    expect(failText()).toBe('船舶名称不允许为空')

    await wrapper.find('.offer__edit').trigger('click')
    await flushPromises()
    // Confirming the unchanged entry makes it the one last opened. After its deletion the entry
    // checks still pass on it, and the empty list is what gets reported.
    await editor(wrapper).confirm()
    // Deleting asks first; the dialog is looked up in the document because it is drawn outside the
    // wrapper.
    await wrapper.find('.offer__delete').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(entryNames(wrapper)).toEqual([])
    await wrapper.find('.offer__quote').trigger('click')
    expect(failText()).toBe('请添加报价船只')
  })

  it('keeps the editor open on what was typed when a check fails, and closes it once mended', async () => {
    const { wrapper } = await open()
    await wrapper.find('.offer__add').trigger('click')
    await flushPromises()
    const e = editor(wrapper)
    await e.ship(0)
    await e.type('装货吨数', '1e12')
    await e.type('报价(元/吨)', '30')
    // Reads the input anew on each call, so later assertions see the current text and not a copy
    // taken here.
    const tons = () => (wrapper.findAll('.offer__editor .van-field')[1].find('input').element as HTMLInputElement).value
    // Kept as typed (not turned into 112), said at once under the row, refused on confirm.
    expect(tons()).toBe('1e12')
    expect(wrapper.find('.offer__editor .van-field__error-message').text()).toBe('请输入数字')
    // No freight is made of a text that is no number.
    expect(wrapper.find('.offer__freight').text()).toBe('运费金额￥0')
    await e.confirm()
    expect(failText()).toBe('装货吨数格式不正确')
    expect(wrapper.find('.offer__editor').isVisible()).toBe(true)
    expect(tons()).toBe('1e12')
    expect(entryNames(wrapper)).toEqual([])

    await e.type('装货吨数', '1200')
    expect(wrapper.find('.offer__editor .van-field__error-message').exists()).toBe(false)
    // 1200 tons at 30 gives 36000.00, worked out while typing and before the entry is confirmed.
    expect(wrapper.find('.offer__freight').text()).toContain('￥36000.00')
    await e.confirm()
    expect(entryNames(wrapper)).toEqual(['苏宁海888'])
    expect(wrapper.find('.offer__editor').isVisible()).toBe(false)
  })

  it('says where ships are added when the carrier has none', async () => {
    const { wrapper } = await open([], [])
    await wrapper.find('.offer__add').trigger('click')
    await flushPromises()
    await wrapper.findAll('.offer__editor .van-field')[0].trigger('click')
    await flushPromises()
    expect(failText()).toBe('您还没有船舶，请先在「我的-船舶管理」中添加')
    // The picker may be absent or present but hidden; either counts as not offered.
    expect(wrapper.find('.offer__ships').exists() && wrapper.find('.offer__ships').isVisible()).toBe(false)
  })

  it('opened by a reload, loads its cargo by the id of the route; a cargo it cannot find offers no quote', async () => {
    // Sets the answers up without open(), because open() keeps the cargo in memory and the screen
    // would not have to load it.
    service.answer(api.fleet.queryShipByOwner, { code: 0, msg: '', data: SHIPS })
    service.answer(api.quotes.queryBizPriceList, { code: 0, msg: '', data: [] })
    service.answer(api.waybills.queryOrderDetail, { code: 0, msg: '', data: { ...CARGO, start_area_name: '江苏省 南京市 栖霞区', expect_send_time: '2031-06-18', type: 1 } })
    const { wrapper } = await mountScreen(ROUTE, Offer, `${ROUTE}?id=5`)
    await flushPromises()
    expect(service.sent(api.waybills.queryOrderDetail)).toEqual([{ user_id: 7, publish_id: 5 }])
    expect(wrapper.find('.offer__card').text()).toContain('螺纹钢')
    expect(wrapper.find('.offer__card').text()).toContain('江苏省 南京市')
    expect(service.sent(api.quotes.queryBizPriceList)).toEqual([{ user_id: 7, publish_id: 5 }])
    unmountScreens()

    service.answer(api.waybills.queryOrderDetail, { code: 1, msg: '订单不存在' })
    // A different id is used, so the cargo loaded a moment ago cannot serve this mount.
    const gone = await mountScreen(ROUTE, Offer, `${ROUTE}?id=6`)
    await flushPromises()
    expect(gone.wrapper.text()).toContain('未找到该记录，请返回重新打开')
    expect(gone.wrapper.find('.offer__quote').exists()).toBe(false)
  })

  it('sends every entry without its screen id and is replaced by the inquiries', async () => {
    const { wrapper, nav, topRoute } = await open()
    await add(wrapper, 0, '1000')
    await wrapper.find('.offer__quote').trigger('click')
    await flushPromises()
    await wrapper.find('.img-modal__button--ok').trigger('click')
    await flushPromises()
    // Weight and price go out as the text that was typed, while ship_weight is the ship's number.
    // The freight is sent with two decimals: 1000 × 30 becomes '30000.00'.
    expect(service.sent(api.quotes.batchPrice)).toEqual([{
      user_id: 7,
      publish_id: 5,
      ship_list: [{ ship_id: 31, name: '苏宁海888', weight: '1000', ship_weight: 3000, price: '30', allprice: '30000.00' }],
      // One quoting, one quote: the key makes a retry the same submission.
      request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    }])
    expect(changes.families()).toEqual(['quote', 'cargo'])
    expect(topRoute()).toBe('/pages/tabbar/Home/Inquiry')
    // Going back from the inquiries lands on Home and not on the quoting screen, which proves that
    // its place in the page stack was taken over.
    await nav.navigateBack()
    expect(topRoute()).toBe('/pages/tabbar/Home/Home')
  })
})
