import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import type { Component } from 'vue'
import { api, type WaybillRecord } from 'protocol'
import { service } from '@/test/fakeService'
import { setItem, setRole } from '@/store'
import { forgetRecords } from '@/store/records'
import { waybillRows } from '@/features/waybills/waybill'
import Evaluate from './Evaluate.vue'
import ShipRuning from './ShipRuning.vue'
import SignFor from './SignFor.vue'
import Voucher from './Voucher.vue'
import { paymentRefusal, signForRefusal } from './deliveryChecks'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Waybill/Evaluate'
const WAYBILL = { id: 31, ship_owner_name: '张海舟', ship_owner_id: 2, branch_name: '江苏长江物资有限公司', branch_id: 5, typeName: '企业', check_flag: 13 }
const asWaybill = (fields: Partial<WaybillRecord> & { typeName?: string }) => fields as WaybillRecord

function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: role === 2 ? 2 : 5, type: role, check_flag: 13, realname: '', mobile_phone: '', name: '' })
}

/** Opened from a waybill row: the row waits in memory under the waybill's id. */
async function open(isEdit: boolean) {
  waybillRows.keep(asWaybill(WAYBILL))
  const mounted = await mountScreen(ROUTE, Evaluate, `${ROUTE}?id=31&isEdit=${isEdit}`)
  await flushPromises()
  return mounted
}

beforeEach(() => {
  localStorage.clear()
  forgetRecords()
  service.reset()
  service.answer(api.delivery.queryShipOwnerAppraise, { code: 0, msg: '', data: null })
  service.answer(api.delivery.queryBranchAppraise, { code: 0, msg: '', data: { total_score: 3, take_score: 4, owner_score: 2, speed_score: 5, is_anonymous: 1 } })
  service.answer(api.delivery.shipOwnerAppraise, { code: 0, msg: '评价成功' })
  service.answer(api.delivery.branchAppraise, { code: 0, msg: '评价成功' })
})
afterEach(() => unmountScreens())

describe('order evaluation', () => {
  it('a ship owner who touches only the overall stars sends no detail scores, then sees the result dialog', async () => {
    signIn(2)
    const { wrapper } = await open(true)
    expect(service.sent(api.delivery.queryShipOwnerAppraise)).toEqual([{ user_id: 2, send_ship_id: 31 }])
    expect(wrapper.text()).toContain('江苏长江物资有限公司')
    expect(wrapper.findAll('.evaluate__detail').map((d) => d.text())).toEqual(['货源真实性', '装卸速度', '结算时间'])
    await wrapper.findAll('.evaluate__total .van-rate__item')[3].trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '提交评价')!.trigger('click')
    await flushPromises()
    expect(service.sent(api.delivery.shipOwnerAppraise)).toEqual([{ user_id: 2, branch_id: 5, send_ship_id: 31, is_anonymous: 2, total_score: 4, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(document.body.querySelector('.img-modal')?.textContent).toContain('查看评价')
  })

  it('a shipper\'s stored evaluation fills the view, which offers no submit', async () => {
    signIn(5)
    const { wrapper } = await open(false)
    expect(service.sent(api.delivery.queryBranchAppraise)).toEqual([{ user_id: 5, send_ship_id: 31 }])
    expect(wrapper.text()).toContain('张海舟')
    expect(wrapper.findAll('.evaluate__total .van-rate__icon--full')).toHaveLength(3)
    expect(wrapper.findAll('.evaluate__detail').map((d) => d.findAll('.van-rate__icon--full').length)).toEqual([4, 2, 5])
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('提交评价')
  })

  it('a shipper who changes nothing after loading sends what was stored', async () => {
    service.answer(api.delivery.queryBranchAppraise, { code: 0, msg: '', data: null })
    signIn(4)
    const { wrapper } = await open(true)
    await wrapper.findAll('button').find((b) => b.text() === '提交评价')!.trigger('click')
    await flushPromises()
    expect(service.sent(api.delivery.branchAppraise)).toEqual([
      { user_id: 5, ship_owner_id: 2, send_ship_id: 31, is_anonymous: 2, total_score: 0, take_score: 0, owner_score: 0, speed_score: 0, request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
  })
})

describe('the screens of a waybill\'s road opened by a reload or a link', () => {
  const DETAIL = { id: 31, weight: 2000, ship_owner_name: '张海舟', branch_name: '江苏长江物资有限公司', type: 1, goods_name: '铝锭', charge: 77000, start_area_name: '浙江省 宁波市 北仑区' }

  it.each<[string, Component, string, string]>([
    ['sign-off', SignFor, '/pages/tabbar/Waybill/SignFor?id=31', '确认送达'],
    ['evaluation', Evaluate, `${ROUTE}?id=31&isEdit=true`, '提交评价'],
    ['the voucher', Voucher, '/pages/tabbar/Waybill/Voucher?id=31', '联系货主'],
  ])('%s loads its waybill by the id of the route, and one it cannot find offers nothing', async (_, screen, url, action) => {
    signIn(2)
    service.answer(api.waybills.querySendShipDetail, { code: 0, msg: '', data: DETAIL })
    const { wrapper } = await mountScreen(url.split('?')[0], screen, url)
    await flushPromises()
    expect(service.sent(api.waybills.querySendShipDetail)).toEqual([{ user_id: 2, send_ship_id: 31 }])
    expect(wrapper.findAll('button').map((b) => b.text())).toContain(action)
    if (screen === SignFor) expect((wrapper.find('input').element as HTMLInputElement).value).toBe('2000')
    else expect(wrapper.text()).toContain('江苏长江物资有限公司')
    unmountScreens()

    service.answer(api.waybills.querySendShipDetail, { code: 1, msg: '运单不存在' })
    const gone = await mountScreen(url.split('?')[0], screen, url)
    await flushPromises()
    expect(gone.wrapper.text()).toContain('未找到该记录，请返回重新打开')
    expect(gone.wrapper.findAll('button').map((b) => b.text())).not.toContain(action)
  })
})

describe('sign-off and payment checks', () => {
  it.each([
    [{ tons: ' ', weightPhoto: 'a.jpg', signPhoto: 'b.jpg' }, '请输入到货吨数'],
    [{ tons: '2000', weightPhoto: '', signPhoto: 'b.jpg' }, '请上传磅单'],
    [{ tons: '2000', weightPhoto: 'a.jpg', signPhoto: '' }, '请上传签收单'],
    [{ tons: '0', weightPhoto: 'a.jpg', signPhoto: 'b.jpg' }, null],
  ])('sign-off %o → %s', (form, refusal) => expect(signForRefusal(form)).toBe(refusal))

  it.each([
    [{ cardId: undefined, itemCode: 10, money: '1' }, '银行卡不允许为空'],
    [{ cardId: 1, itemCode: undefined, money: '1' }, '打款项目不允许为空'],
    [{ cardId: 1, itemCode: 10, money: '' }, '打款金额不允许为空'],
    [{ cardId: 1, itemCode: 10, money: '0.00' }, '打款金额不允许为空'],
    [{ cardId: 1, itemCode: 10, money: '10000' }, null],
  ])('payment %o → %s', (form, refusal) => expect(paymentRefusal(form)).toBe(refusal))
})

describe('voyage tracking', () => {
  const TRACK_ROUTE = '/pages/tabbar/Waybill/ShipRuning'
  const sendShip = { id: 31, send_no: 'YD1', requirement: '', start_area_name: '', end_area_name: '', send_time: '' }

  it.each([
    [[{ lon: 118.4, lat: 31.3 }, { lon: 120.9, lat: 32.0 }], false],
    [[], true],
  ])('says "暂无轨迹信息" only for an answer without points (%j), never while it is awaited', async (location, reported) => {
    signIn(2)
    let answer: (value: { code: number; msg: string; data: { send_ship: typeof sendShip; location: typeof location } }) => void = () => undefined
    service.answer(api.delivery.querySendShipTrack, () => new Promise((done) => (answer = done)))
    await mountScreen(TRACK_ROUTE, ShipRuning, `${TRACK_ROUTE}?id=31`)
    expect(service.sent(api.delivery.querySendShipTrack)).toEqual([{ user_id: 2, send_ship_id: 31 }])
    expect(document.body.textContent).not.toContain('暂无轨迹信息')
    answer({ code: 0, msg: '', data: { send_ship: sendShip, location } })
    await flushPromises()
    expect(document.body.textContent?.includes('暂无轨迹信息')).toBe(reported)
  })
})
