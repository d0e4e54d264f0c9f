import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { getItem, setItem } from '@/store'
import authentication from './authentication.vue'

beforeEach(() => localStorage.clear())
afterEach(() => unmountScreens())

describe('identity choice', () => {
  it.each([
    [0, 'first.png', '/pages/authentication/cdAuth'],
    [1, 'second.png', '/pages/authentication/hzAuth'],
    [2, 'third.png', '/pages/authentication/wlAuth'],
  ])('tile %i (%s) stores isFirstAuth and opens %s above the chooser', async (i, image, route) => {
    setItem('isFirstAuth', false)
    const { wrapper, nav, topRoute } = await mountScreen('/pages/authentication/authentication', authentication)
    const tile = wrapper.findAll('.identity__tile')[i]
    expect(tile.find('img').attributes('src')).toMatch(new RegExp(`/kva/png/weChat/image/auth/${image}$`))
    await tile.trigger('click')
    expect(getItem('isFirstAuth')).toBe(true)
    expect(topRoute()).toBe(route)
    expect(nav.state.stack.map((e) => e.def.route)).toContain('/pages/authentication/authentication')
  })
})
