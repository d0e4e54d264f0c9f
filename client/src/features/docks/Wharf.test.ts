import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { api } from 'protocol'
import { setItem } from '@/store'
import type { Place } from '@/components/GdMap'
import Wharf from './Wharf.vue'
import WharfAdd from './WharfAdd.vue'
import WharfLoc from './WharfLoc.vue'
import { service, transportFailure } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

/** Every toast shown, as [kind, text, duration]; the confirmation dialog stays real. */
const toasts: [string, string, number | undefined][] = []
vi.mock('@/platform/ui', async (importActual) => {
  const actual = await importActual<typeof import('@/platform/ui')>()
  return {
    ...actual,
    toast: (msg: string, duration?: number) => toasts.push(['plain', msg, duration]),
    errorToast: (msg: string) => toasts.push(['error', msg, undefined]),
    showLoading: (msg: string) => toasts.push(['loading', msg, undefined]),
    hideLoading: () => undefined,
  }
})

/** The place search: input tips and reverse geocoding answer from these tables. */
const tips = new Map<string, Place[]>()
const regeo = new Map<string, { province: unknown; city: unknown; district: unknown }>()
vi.mock('@/platform/maps', () => ({
  createMapClient: () => ({
    inputTips: async (keywords: string) => ({ tips: tips.get(keywords) ?? [] }),
    reverseGeocode: async (lng: number, lat: number) => {
      const addressComponent = regeo.get(`${lng},${lat}`)
      if (!addressComponent) throw { errMsg: 'regeo:fail no such place' }
      return { status: '1', regeocode: { addressComponent } }
    },
  }),
  getDevicePosition: async () => ({ lng: 118.78, lat: 32.05 }),
}))

const DOCKS = [
  // A dock the picker marks as frequently used: its kind says 常用 instead of a number.
  { id: 11, type: '常用' as unknown as number, contact_man: '王建国', contact_phone: '13800000005', area_code_name: '江苏省 南京市 鼓楼区', address: '龙潭港区' },
  { id: 12, type: 1, contact_man: '李四', contact_phone: '025-1234', area_code_name: '安徽省 芜湖市 镜湖区', address: '朱家桥港区' },
]

const mounted: VueWrapper[] = []

beforeEach(() => {
  localStorage.clear()
  setItem('userInfo', { id: 7, type: 5, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
  service.reset()
  service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: DOCKS } })
  service.answer(api.docks.delCustomer, { code: 0, msg: '' })
  service.answer(api.docks.saveCustomer, { code: 0, msg: '' })
  tips.clear()
  regeo.clear()
  toasts.length = 0
})
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/** The text of the last toast shown (loading indicators aside). */
function toastText(): string {
  return toasts.filter(([kind]) => kind !== 'loading').at(-1)?.[1] ?? ''
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]

async function tap(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

async function typeInto(el: Element | null | undefined, value: string): Promise<void> {
  const input = el as HTMLInputElement | null
  if (!input) throw new Error('no field')
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

async function open(component: typeof Wharf | typeof WharfAdd | typeof WharfLoc, props: Record<string, unknown>) {
  const w = mount(component as typeof Wharf, { props: props as never, attachTo: document.body }) as VueWrapper
  mounted.push(w)
  await flushPromises()
  return w
}

describe('Wharf (dock picker)', () => {
  it('lists the docks of its kind each time it opens, in one request of up to 10000 rows', async () => {
    const w = await open(Wharf, { show: true, type: '收货' })
    expect($$('.wharf__row')).toHaveLength(2)
    expect($$('.wharf__row')[0].textContent).toContain('王建国 | 13800000005')
    expect($$('.wharf__tag').map((t) => t.textContent)).toEqual(['常用'])
    expect(toasts).toEqual([['loading', '加载中', undefined]])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(service.sent(api.docks.queryCustomerList)).toEqual([
      { page: 1, rows: 10000, user_id: 7, type: 2 },
      { page: 1, rows: 10000, user_id: 7, type: 2 },
    ])
  })

  it('keeps the members of earlier picks: a loading pick then an unloading pick yield all four', async () => {
    const w = await open(Wharf, { show: true, type: '发货' })
    await tap($$('.wharf__row')[0])
    await w.setProps({ type: '收货' })
    await tap($$('.wharf__row')[1])
    const picks = w.emitted('_c_list') as [Record<string, unknown>][]
    expect(picks[0][0]).toEqual({ shipper_id: 11, shipper_name: '江苏省 南京市 鼓楼区' })
    expect(picks[1][0]).toEqual({
      shipper_id: 11,
      shipper_name: '江苏省 南京市 鼓楼区',
      consignee_id: 12,
      consignee_name: '安徽省 芜湖市 镜湖区',
    })
  })

  it('"删除" picks nothing; cancelling sends nothing, confirming deletes and reloads', async () => {
    const w = await open(Wharf, { show: true, type: '发货' })
    await tap($$('.wharf__del')[1])
    expect($('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    await tap($('.van-dialog__cancel'))
    expect(w.emitted('_c_list')).toBeUndefined()
    expect(service.sent(api.docks.delCustomer)).toEqual([])

    service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: [DOCKS[0]] } })
    await tap($$('.wharf__del')[1])
    await tap($('.van-dialog__confirm'))
    expect(service.sent(api.docks.delCustomer)).toEqual([{ user_id: 7, id: 12 }])
    expect(toasts.slice(-2)).toEqual([
      ['loading', '删除中', undefined],
      ['plain', '删除成功', 2000],
    ])
    expect($$('.wharf__row')).toHaveLength(1)
    expect(w.emitted('_c_list')).toBeUndefined()
  })

  it('keeps the row and shows the refusal when the delete is refused', async () => {
    service.answer(api.docks.delCustomer, { code: 1, msg: '码头不存在' })
    await open(Wharf, { show: true, type: '发货' })
    await tap($$('.wharf__del')[0])
    await tap($('.van-dialog__confirm'))
    expect(toasts.at(-1)).toEqual(['plain', '码头不存在', 1000])
    expect($$('.wharf__row')).toHaveLength(2)
    expect(service.sent(api.docks.queryCustomerList)).toHaveLength(1)
  })

  it('shows the transport error when the list cannot be fetched', async () => {
    service.reset(transportFailure('request:fail timeout'))
    await open(Wharf, { show: true, type: '发货' })
    expect(toasts.at(-1)).toEqual(['plain', 'request:fail timeout', 1000])
    expect($$('.wharf__row')).toHaveLength(0)
    // A list that never came is not an empty one.
    expect($('.wharf__empty')).toBeNull()
  })

  it('says "暂无码头" above "新增" when no dock of the kind is left', async () => {
    service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: [DOCKS[1]] } })
    await open(Wharf, { show: true, type: '发货' })
    expect($('.wharf__empty')).toBeNull()
    service.answer(api.docks.queryCustomerList, { code: 0, msg: '', data: { rows: [] } })
    await tap($$('.wharf__del')[0])
    await tap($('.van-dialog__confirm'))
    expect($('.wharf__list .wharf__empty')?.textContent).toContain('暂无码头')
    expect($('.wharf__add')?.textContent).toBe('新增')
  })

  it('opens the new-dock form with its kind, and reloads and closes it after a save', async () => {
    await open(Wharf, { show: true, type: '收货' })
    await tap($('.wharf__add'))
    expect($('.wharf-add')?.textContent).toContain('收货人')
    await typeInto($('.wharf-add input[placeholder="请输入收货人"]'), '张三')
    await typeInto($('.wharf-add input[placeholder="请输入电话"]'), '13900000000')
    await typeInto($('.wharf-add input[placeholder="请输入所在地址"]'), '上海市 市辖区 浦东新区')
    await typeInto($('.wharf-add textarea'), '外高桥')
    await tap($('.wharf-add__submit'))
    expect(service.sent(api.docks.saveCustomer)).toEqual([
      { user_id: 7, type: 2, contact_man: '张三', contact_phone: '13900000000', area_code_name: '上海市 市辖区 浦东新区', address: '外高桥', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(toasts.slice(-2)).toEqual([
      ['loading', '提交中', undefined],
      ['plain', '新增成功', 1000],
    ])
    expect(service.sent(api.docks.queryCustomerList)).toHaveLength(2)
    expect($('.wharf-add')?.style.display).toBe('none')
  })
})

describe('WharfAdd (new-dock form)', () => {
  const fill = async (values: Partial<Record<'man' | 'phone' | 'area' | 'address', string>>) => {
    if (values.man !== undefined) await typeInto($$('.wharf-add input')[0], values.man)
    if (values.phone !== undefined) await typeInto($$('.wharf-add input')[1], values.phone)
    if (values.area !== undefined) await typeInto($$('.wharf-add input')[2], values.area)
    if (values.address !== undefined) await typeInto($('.wharf-add textarea'), values.address)
  }

  it.each([
    ['收货', {}, '发货人不允许为空'],
    ['发货', {}, '发货人不允许为空'],
    ['收货', { man: '张三' }, '电话不允许为空'],
    ['收货', { man: '张三', phone: '1', address: '码头' }, '所在地址不允许为空'],
    ['发货', { man: '张三', phone: '1', area: '江苏省 南京市 鼓楼区' }, '详细地址不允许为空'],
  ])('a %s form filled with %j stops at "%s" and sends nothing', async (type, values, message) => {
    await open(WharfAdd, { show: true, type })
    await fill(values)
    await tap($('.wharf-add__submit'))
    expect(toasts).toEqual([['error', message, undefined]])
    expect(service.sent(api.docks.saveCustomer)).toEqual([])
  })

  it('lets white space pass the checks', async () => {
    await open(WharfAdd, { show: true, type: '发货' })
    await fill({ man: ' ', phone: ' ', area: ' ', address: ' ' })
    await tap($('.wharf-add__submit'))
    expect(service.sent(api.docks.saveCustomer)).toHaveLength(1)
  })

  it('takes region and coordinates from a picked place; an address given as a list becomes empty', async () => {
    tips.set('南京', [{ name: '南京港', address: [], location: '118.78,32.07' }])
    regeo.set('118.78,32.07', { province: '江苏省', city: '南京市', district: '鼓楼区' })
    const w = await open(WharfAdd, { show: true, type: '发货' })
    await fill({ man: '王建国', phone: '13800000005' })
    await tap($('.wharf-add__locate'))
    await typeInto($('.wharf-loc input'), '南京')
    await tap($$('.wharf-loc__place')[0])
    await tap($('.wharf-loc__ok'))
    expect($('.wharf-loc')?.style.display).toBe('none')
    expect(($$('.wharf-add input')[2] as HTMLInputElement).value).toBe('江苏省 南京市 鼓楼区')

    await tap($('.wharf-add__submit'))
    expect(toastText()).toBe('详细地址不允许为空')
    await fill({ address: '龙潭港区3号泊位' })
    await tap($('.wharf-add__submit'))
    expect(service.sent(api.docks.saveCustomer)).toEqual([
      {
        user_id: 7,
        type: 1,
        contact_man: '王建国',
        contact_phone: '13800000005',
        area_code_name: '江苏省 南京市 鼓楼区',
        address: '龙潭港区3号泊位',
        lon: '118.78',
        lat: '32.07',
        request_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(w.emitted('refash')).toHaveLength(1)
  })

  it('keeps the form after a refused save and empties it when dismissed', async () => {
    service.answer(api.docks.saveCustomer, { code: 1, msg: '电话格式不正确' })
    const w = await open(WharfAdd, { show: true, type: '发货' })
    await fill({ man: '王建国', phone: 'x', area: 'a', address: 'b' })
    await tap($('.wharf-add__submit'))
    expect(toastText()).toBe('电话格式不正确')
    expect(w.emitted('refash')).toBeUndefined()
    expect(($$('.wharf-add input')[0] as HTMLInputElement).value).toBe('王建国')

    await tap($$('.van-overlay').at(-1))
    expect(w.emitted('close')).toHaveLength(1)
    expect(($$('.wharf-add input')[0] as HTMLInputElement).value).toBe('')
  })
})

describe('WharfLoc (location picker)', () => {
  it('lists only places with a location and names a municipality\'s region "province 市辖区 district"', async () => {
    tips.set('外滩', [
      { name: '外滩', address: '中山东一路', location: '121.49,31.24' },
      { name: '外滩公交站', address: '中山东一路', location: [] },
    ])
    regeo.set('121.49,31.24', { province: '上海市', city: [], district: '黄浦区' })
    const w = await open(WharfLoc, { show: true })
    await typeInto($('.wharf-loc input'), '外滩')
    expect($$('.wharf-loc__name').map((n) => n.textContent)).toEqual(['外滩'])
    await tap($$('.wharf-loc__place')[0])
    expect($$('.wharf-loc__place')[0].classList.contains('is-active')).toBe(true)
    expect($$('.wharf-loc__icon')[0].getAttribute('src')).toMatch(/\/Home\/loc\.png$/)
    await tap($('.wharf-loc__ok'))
    expect(w.emitted('refash')).toEqual([
      [{ name: '外滩', address: '中山东一路', location: '121.49,31.24', active: true, area_code_name: '上海市 市辖区 黄浦区' }],
    ])
  })

  it('"确认" with no place chosen sends nothing', async () => {
    tips.set('南京', [{ name: '南京港', address: '龙潭', location: '118.78,32.07' }])
    const w = await open(WharfLoc, { show: true })
    await tap($('.wharf-loc__ok'))
    await typeInto($('.wharf-loc input'), '南京')
    await tap($('.wharf-loc__ok'))
    expect(w.emitted('refash')).toBeUndefined()
    await tap($$('.van-overlay').at(-1))
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('returns a place without a region when its reverse geocoding fails', async () => {
    tips.set('无名', [{ name: '无名码头', address: '', location: '100,30' }])
    const w = await open(WharfLoc, { show: true })
    await typeInto($('.wharf-loc input'), '无名')
    await tap($$('.wharf-loc__place')[0])
    await tap($('.wharf-loc__ok'))
    const [[place]] = w.emitted('refash') as [Place][]
    expect(place.name).toBe('无名码头')
    expect(place.area_code_name).toBeUndefined()
  })
})
