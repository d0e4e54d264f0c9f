import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { getItem, setItem } from '@/store'
import { clearmsg } from '@/utils/timer'
import { RECORD_FAMILIES } from '@/store/invalidation'
import { unread } from '@/store/unread'
import { changes } from '@/test/changes'
import login from './login.vue'
import { api, type AnyEndpoint } from 'protocol'
import { service, type FakeEnvelope } from '@/test/fakeService'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const ui = vi.hoisted(() => ({ toast: vi.fn(), errorToast: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  toast: ui.toast,
  errorToast: ui.errorToast,
}))

const LOGIN = '/pages/login/login'
const HOME = '/pages/tabbar/Home/Home'
const md5 = (s: string) => createHash('md5').update(s).digest('hex')
const user = (type: number) => ({ id: 7, type, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '' })

type Answer = FakeEnvelope
/** What endpoints answer; an unread answer may be a list consumed one per poll (the last one stays). */
function answer(...replies: [AnyEndpoint, Answer | Answer[] | (() => Promise<Answer>)][]) {
  for (const [endpoint, a] of replies) service.answer(endpoint, Array.isArray(a) ? () => (a.length > 1 ? a.shift()! : a[0]) : a)
}
const unreadCalls = () => service.sent(api.messages.queryUnreadMsg)

const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const tab = (w: VueWrapper, text: string) => w.findAll('.van-tab').find((t) => t.text() === text)!

async function fillCode(w: VueWrapper, phone: string, code: string) {
  await input(w, '请输入手机号码').setValue(phone)
  await input(w, '请输入验证码').setValue(code)
}
async function fillPassword(w: VueWrapper, username: string, password: string) {
  await tab(w, '账号密码登录').trigger('click')
  await input(w, '请输入账号').setValue(username)
  await input(w, '请输入密码').setValue(password)
}
async function tapLogin(w: VueWrapper) {
  await button(w, '登录').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  service.reset({ code: 1, msg: 'unexpected' })
  ui.toast.mockReset()
  ui.errorToast.mockReset()
  changes.reset()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  clearmsg()
  unmountScreens()
  vi.useRealTimers()
})

describe('login checks', () => {
  it.each([
    ['', '123', '手机号不允许为空'],
    ['   ', '123', '手机号不允许为空'],
    ['13800000005', '', '验证码不允许为空'],
    ['13800000005', '  ', '验证码不允许为空'],
    ['13800000005', 'abc', '验证码格式不正确'],
    ['13800000005', 'a123', '验证码格式不正确'],
    ['13800000005', '12.', '验证码格式不正确'],
    ['13800000005', '1 2 3', '验证码格式不正确'],
  ])('code mode %j / %j stops with %s and sends nothing', async (phone, code, message) => {
    const { wrapper } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, phone, code)
    await tapLogin(wrapper)
    expect(ui.errorToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(service.paths()).toEqual([])
  })

  it.each([
    ['13800000005', '12.5'],
    ['13800000005', '12a34'],
    ['13800000005', '654321'],
    [' 13800000005', ' 123 '],
  ])('code mode %j / %j passes and is sent as typed', async (phone, code) => {
    setItem('openId', 'wx-open-1')
    const { wrapper } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, phone, code)
    await tapLogin(wrapper)
    expect(ui.errorToast).not.toHaveBeenCalled()
    expect(service.sent(api.account.loginByCode)).toContainEqual({ mobile_phone: phone, code, open_id: 'wx-open-1' })
  })

  it.each([
    ['', 'secret', '账号不允许为空'],
    ['  ', 'secret', '账号不允许为空'],
    ['kelvara', '', '密码不允许为空'],
    ['kelvara', '   ', '密码不允许为空'],
  ])('password mode %j / %j stops with %s', async (username, password, message) => {
    const { wrapper } = await mountScreen(LOGIN, login)
    await fillPassword(wrapper, username, password)
    await tapLogin(wrapper)
    expect(ui.errorToast).toHaveBeenCalledExactlyOnceWith(message)
    expect(service.paths()).toEqual([])
  })

  it('sends a one-letter password only as the digest of its hexadecimal digest', async () => {
    const { wrapper } = await mountScreen(LOGIN, login)
    await fillPassword(wrapper, ' kelvara', 'a')
    await tapLogin(wrapper)
    expect(service.sent(api.account.login)).toEqual([{ username: ' kelvara', password: md5(md5('a')), open_id: '' }])
    expect(service.paths()).toEqual([api.account.login.path])
    expect(md5(md5('a'))).toMatch(/^[0-9a-f]{32}$/)
  })

  it('switching modes empties the other form, so 登录 then finds no phone', async () => {
    const { wrapper } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, '13800000005', '1234')
    await fillPassword(wrapper, 'kelvara', 'kelvara123')
    await tab(wrapper, '验证码登录').trigger('click')
    expect((input(wrapper, '请输入手机号码').element as HTMLInputElement).value).toBe('')
    expect((input(wrapper, '请输入密码').element as HTMLInputElement).value).toBe('')
    await tapLogin(wrapper)
    expect(ui.errorToast).toHaveBeenCalledExactlyOnceWith('手机号不允许为空')
  })
})

describe('signing in', () => {
  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, msg: '验证码错误' }), '验证码错误'],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
  ])('shows %s for 1000 ms and keeps the form', async (_, reply, message) => {
    answer([api.account.loginByCode, reply])
    const { wrapper, topRoute } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, '13800000005', '1234')
    await tapLogin(wrapper)
    expect(ui.toast).toHaveBeenCalledWith(message, 1000)
    expect(getItem('userInfo')).toBeUndefined()
    expect(topRoute()).toBe(LOGIN)
    expect((input(wrapper, '请输入验证码').element as HTMLInputElement).value).toBe('1234')
  })

  it('a Visitor is sent to the identity choice and no poll starts', async () => {
    answer([api.account.loginByCode, { code: 0, msg: 'ok', data: user(1) }])
    const { wrapper, topRoute } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, '13800000009', '1234')
    await tapLogin(wrapper)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(topRoute()).toBe('/pages/authentication/authentication')
    expect(unreadCalls()).toHaveLength(0)
    expect(getItem('userInfo')?.id).toBe(7)
    expect(getItem('role')).toBe(1)
    expect(getItem('tabBarList')?.map((e) => e.text)).toEqual(['首页', '货源大厅', '我的运单', '我的'])
    // Every list shown so far was the Visitor's: each reloads.
    expect(changes.families()).toEqual([...RECORD_FAMILIES])
  })

  it('an enterprise shipper reaches Home as soon as signed in; the poll asks with type 2 every second and its answers become the counters', async () => {
    answer(
      [api.account.login, { code: 0, msg: 'ok', data: user(5) }],
      [api.messages.queryUnreadMsg, [{ code: 1, msg: 'busy' }, { code: 0, msg: 'ok', data: { un_msg: 3 } }]],
    )
    const { wrapper, topRoute } = await mountScreen(LOGIN, login)
    await fillPassword(wrapper, 'kelvara', 'kelvara123')
    await tapLogin(wrapper)
    expect(unreadCalls()).toEqual([{ user_id: 7, type: 2 }])
    // The first poll was refused: Home is there all the same, the counters not yet.
    expect(topRoute()).toBe(HOME)
    expect(getItem('UnreadMsg')).toBeUndefined()

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(getItem('UnreadMsg')).toEqual({ un_msg: 3 })
    expect(unread.value).toEqual({ un_msg: 3 })

    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(unreadCalls()).toHaveLength(5)
  })

  it('a sign-in whose polls all fail reaches Home, and the poll keeps trying', async () => {
    answer([api.account.login, { code: 0, msg: 'ok', data: user(2) }], [api.messages.queryUnreadMsg, () => Promise.reject({ errMsg: 'request:fail' })])
    const { wrapper, topRoute } = await mountScreen(LOGIN, login)
    await fillPassword(wrapper, 'kelvara', 'kelvara123')
    await tapLogin(wrapper)
    expect(topRoute()).toBe(HOME)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(unreadCalls()).toHaveLength(3)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('showing the login screen again stops the poll, drops its late answers and removes UnreadMsg', async () => {
    let late: (a: Answer) => void = () => undefined
    answer([api.account.loginByCode, { code: 0, msg: 'ok', data: user(2) }], [api.messages.queryUnreadMsg, { code: 0, msg: 'ok', data: { un_price: 1 } }])
    const { wrapper, nav, topRoute } = await mountScreen(LOGIN, login)
    await fillCode(wrapper, '13800000002', '1234')
    await tapLogin(wrapper)
    expect(topRoute()).toBe(HOME)
    expect(unreadCalls()[0]).toEqual({ user_id: 7, type: 1 })

    // The next tick is still unanswered when the user logs out.
    answer([api.messages.queryUnreadMsg, () => new Promise<Answer>((resolve) => (late = resolve))])
    vi.advanceTimersByTime(1000)
    const before = unreadCalls().length
    await nav.reLaunch(LOGIN)
    await flushPromises()
    expect(getItem('UnreadMsg')).toBeUndefined()

    late({ code: 0, msg: 'ok', data: { un_price: 9 } })
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(unreadCalls()).toHaveLength(before)
    expect(getItem('UnreadMsg')).toBeUndefined()
    expect(topRoute()).toBe(LOGIN)
  })
})

describe('get code', () => {
  it('sends the phone as typed, then ignores taps while the countdown runs', async () => {
    answer([api.account.sendValCode, { code: 0, msg: 'ok' }])
    const { wrapper } = await mountScreen(LOGIN, login)
    await input(wrapper, '请输入手机号码').setValue('138 0000')
    const codeButton = wrapper.find('.login__code-btn')
    expect(codeButton.text()).toBe('获取验证码')
    await codeButton.trigger('click')
    await flushPromises()
    expect(service.sent(api.account.sendValCode)).toEqual([{ mobile_phone: '138 0000' }])
    expect(service.paths()).toHaveLength(1)
    expect(ui.toast).toHaveBeenCalledWith('验证码已发送', 1500)
    expect(codeButton.text()).toMatch(/^60s/)
    await codeButton.trigger('click')
    await flushPromises()
    expect(service.paths()).toHaveLength(1)
  })

  it('after 60 s the button offers a new code again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    answer([api.account.sendValCode, { code: 0, msg: 'ok' }])
    const { wrapper } = await mountScreen(LOGIN, login)
    const codeButton = wrapper.find('.login__code-btn')
    await codeButton.trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(codeButton.text()).toMatch(/^(30|31)s/)
    vi.advanceTimersByTime(30_100)
    await flushPromises()
    expect(codeButton.text()).toBe('重新获取')
    await codeButton.trigger('click')
    await flushPromises()
    expect(service.paths()).toHaveLength(2)
  })

  it('a refused request shows the message and leaves the button usable', async () => {
    answer([api.account.sendValCode, { code: 1, msg: '发送过于频繁' }])
    const { wrapper } = await mountScreen(LOGIN, login)
    const codeButton = wrapper.find('.login__code-btn')
    await codeButton.trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('发送过于频繁', 1000)
    await codeButton.trigger('click')
    await flushPromises()
    expect(service.paths()).toHaveLength(2)
  })
})
