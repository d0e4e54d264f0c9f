import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhone, readStore, screenshot, tap, useServiceAndBrowser } from './harness'

const ACCENT = 'rgb(76, 129, 235)'
const GREY = 'rgb(153, 153, 153)'
const VISITOR_TABS = ['首页', '货源大厅', '我的运单', '我的']

const env = useServiceAndBrowser()

interface ShownEntry {
  text: string
  color: string
  current: boolean
  icon: string
  iconLoaded: boolean
}

/** The tab bar on screen: every tab screen draws its own, only the shown screen's is visible. */
function shownTabBar(page: Page): Promise<ShownEntry[]> {
  return page
    .locator('.role-tabbar')
    .filter({ visible: true })
    .locator('.role-tabbar__item')
    .evaluateAll((items) =>
      items.map((item) => {
        const label = item.querySelector('.role-tabbar__text')
        const img = item.querySelector('img')
        return {
          text: label?.textContent?.trim() ?? '',
          color: label ? getComputedStyle(label).color : '',
          current: item.classList.contains('is-current'),
          icon: img?.getAttribute('src') ?? '',
          iconLoaded: !!img && img.complete && img.naturalWidth > 0,
        }
      }),
    )
}

function expectedBar(current: string) {
  return VISITOR_TABS.map((text) => ({
    text,
    color: text === current ? ACCENT : GREY,
    current: text === current,
    iconLoaded: true,
  }))
}

const settle = { timeout: 10_000 }

describe('first screen', () => {
  it('a visitor lands on Home and switches through the four tabs', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await page.goto(env.app.url)

    await expect.poll(() => shownTabBar(page), settle).toMatchObject(expectedBar('首页'))
    expect(await readStore(page, 'role')).toBe(1)
    expect(await readStore(page, 'userInfo')).toBeNull()

    // Each entry's icon when current and when not; the two must differ.
    const icons = new Map<string, { on: Set<string>; off: Set<string> }>(
      VISITOR_TABS.map((t) => [t, { on: new Set<string>(), off: new Set<string>() }]),
    )
    const bar = page.locator('.role-tabbar').filter({ visible: true })
    for (const [i, label] of ['货源大厅', '我的运单', '我的', '首页'].entries()) {
      await tap(bar, label)
      await expect.poll(() => shownTabBar(page), settle).toMatchObject(expectedBar(label))
      for (const entry of await shownTabBar(page)) {
        icons.get(entry.text)![entry.current ? 'on' : 'off'].add(entry.icon)
      }
      await screenshot(page, `smoke-visitor-tab-${i + 1}`)
    }
    for (const [text, { on, off }] of icons) {
      expect([...on].filter((src) => off.has(src)), `icon of ${text}`).toEqual([])
    }
    await phone.close()
  })
  it('pushed screens have a title bar with a back arrow, and the browser back button pops one of them', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await page.goto(env.app.url)
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    await tap(page, '设置')
    const top = page.locator('.screen--top')
    await expect.poll(() => top.getAttribute('data-route'), settle).toBe('/pages/tabbar/Mine/setUp/setUp')
    expect(await top.locator('.van-nav-bar__title').innerText()).toBe('设置')
    expect(await top.locator('.van-nav-bar__left .van-icon').count()).toBe(1)
    await tap(page, '关于我们')
    await page.goBack()
    await expect.poll(() => top.getAttribute('data-route'), settle).toBe('/pages/tabbar/Mine/Mine')
    expect(await page.locator('.screen').count()).toBe(2)
    await phone.close()
  })
})
