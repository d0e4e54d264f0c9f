import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import index from './index.vue'
import userServe from './userServe.vue'
import personalInfo from './personalInfo.vue'

const ui = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), toast: ui.toast }))

const AGREEMENT = '/pages/index/index'

beforeEach(() => {
  localStorage.clear()
  ui.toast.mockReset()
})
afterEach(() => unmountScreens())

describe('agreement screen', () => {
  it('without the tick the button only asks for consent', async () => {
    const { wrapper, topRoute } = await mountScreen(AGREEMENT, index)
    await wrapper.find('button').trigger('click')
    expect(ui.toast).toHaveBeenCalledExactlyOnceWith('请先同意协议', 1000)
    expect(topRoute()).toBe(AGREEMENT)
  })

  it('with the tick the button opens the login screen', async () => {
    const { wrapper, topRoute } = await mountScreen(AGREEMENT, index)
    await wrapper.find('.van-checkbox__icon').trigger('click')
    await wrapper.find('button').trigger('click')
    expect(ui.toast).not.toHaveBeenCalled()
    expect(topRoute()).toBe('/pages/login/login')
  })

  it.each([
    ['《用户服务协议》', '/pages/index/userServe'],
    ['《个人信息保护政策》', '/pages/index/personalInfo'],
  ])('%s opens without the tick and leaves the box unticked', async (text, route) => {
    const { wrapper, nav, topRoute } = await mountScreen(AGREEMENT, index)
    await wrapper.findAll('.agreement__link').find((l) => l.text() === text)!.trigger('click')
    expect(topRoute()).toBe(route)
    await nav.navigateBack()
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })
})

describe('agreement documents', () => {
  const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']

  it.each([
    ['user service agreement', userServe, 11, false],
    ['personal-information policy', personalInfo, 6, true],
  ])('the %s has its numbered sections with numbered clauses', (_, doc, count, signed) => {
    const w = mount(doc)
    expect(w.find('h1').text()).not.toBe('')
    const titles = w.findAll('h2').map((h) => h.text())
    expect(titles.map((t) => t.slice(0, t.indexOf('、')))).toEqual(NUMERALS.slice(0, count))
    for (const section of w.findAll('section')) {
      const clauses = section.findAll('.document__clause').map((c) => c.text())
      expect(clauses.length).toBeGreaterThan(0)
      clauses.forEach((c, i) => expect(c.startsWith(`${i + 1}. `)).toBe(true))
    }
    expect(w.find('.document__operator').exists()).toBe(signed)
    if (signed) expect(w.find('.document__operator').text()).toContain('有限公司')
  })
})
