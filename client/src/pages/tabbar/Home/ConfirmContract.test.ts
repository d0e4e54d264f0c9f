/*
 * Mounts contract confirmation from its address alone, so that the assignment's id is what it has
 * to load by. One parameterised test registers an answer, mounts the screen, asserts the single
 * request it sent and passes the page to the row's own check. Rows share the fake service and the
 * record cache, so both are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type AssignedCargoRecord, type Envelope } from 'protocol'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { service } from '@/test/fakeService'
import { setItem, setRole } from '@/store'
import { forgetRecords } from '@/store/records'
import ConfirmContract from './ConfirmContract.vue'

// The factory returns the same module that `service` is imported from, so answers registered here
// are the ones the screen receives.
vi.mock('@/request/request', () => import('@/test/fakeService'))

const ROUTE = '/pages/tabbar/Home/ConfirmContract'
const URL = `${ROUTE}?confirmType=指派&id=41`
const ASSIGNMENT = {
  id: 41, goods_name: '中厚板', weight: 1500, ship_name: '苏宁海888', ship_goods_contract_id: 0,
  first_party: '江苏长江物资有限公司', first_party_phone: '13800000005', second_party: '张海舟', second_party_phone: '13800000002',
} as AssignedCargoRecord

beforeEach(() => {
  setRole(5)
  setItem('userInfo', { id: 5, type: 5, check_flag: 13, realname: '', mobile_phone: '', name: '' })
})
afterEach(() => {
  unmountScreens()
  forgetRecords()
  service.reset()
})

describe('contract confirmation opened by a reload or a link', () => {
  it.each<[string, Envelope<AssignedCargoRecord>, (page: Awaited<ReturnType<typeof mountScreen>>) => void]>([
    ['an unsigned assignment fills the form with its parties and goods', { code: 0, msg: '', data: ASSIGNMENT }, ({ wrapper, topRoute }) => {
      expect(topRoute()).toBe(ROUTE)
      const values = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)
      // The first seven inputs are compared in screen order; the numeric weight 1500 reads back as
      // the text '1500'.
      expect(values.slice(0, 7)).toEqual(['江苏长江物资有限公司', '13800000005', '张海舟', '13800000002', '苏宁海888', '中厚板', '1500'])
      expect(wrapper.findAll('button').map((b) => b.text())).toContain('下一页')
    }],
    ['one the service does not know says to open it again and offers nothing', { code: 1, msg: '指派货源不存在' }, ({ wrapper, topRoute }) => {
      expect(topRoute()).toBe(ROUTE)
      expect(wrapper.text()).toContain('未找到该记录，请返回重新打开')
      expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('下一页')
    }],
    ['one already signed shows its contract instead', { code: 0, msg: '', data: { ...ASSIGNMENT, ship_goods_contract_id: 9 } }, ({ topRoute }) => {
      // The number of an existing contract, 9 instead of 0, is what sends the screen on.
      expect(topRoute()).toBe('/pages/tabbar/Home/Contract')
    }],
  ])('%s', async (_, answer, check) => {
    service.answer(api.cargo.queryAssignment, answer)
    const page = await mountScreen(ROUTE, ConfirmContract, URL)
    // The checks read what is drawn after the answer, so pending promises must settle first.
    await flushPromises()
    expect(service.sent(api.cargo.queryAssignment)).toEqual([{ user_id: 5, id: 41 }])
    check(page)
  })
})
