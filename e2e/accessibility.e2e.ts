import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhone, repoRoot, signInDirectly, still, useServiceAndBrowser } from './harness'

/**
 * Colours the app must draw as they are (the tab bar's grey and the accent): their contrast is
 * not ours to change. Any other contrast failure, and every other critical or serious rule, fails.
 */
const FIXED_COLOURS = ['#999999', '#4c81eb']

/**
 * Screens that show nothing of their own without a record handed over by the screen before
 * (route → why), skipped here; the screens that take one from their route's query open empty.
 */
const NEEDS_RECORD: Record<string, string> = {}

/** Who opens a screen: the role it is built for (default: an enterprise shipper). */
const SHIP_OWNER = '13800000002'
const SHIPPER = '13800000005'
const OPENED_BY: Record<string, string | null> = {
  '/pages/tabbar/Source/Source': SHIP_OWNER,
  '/pages/tabbar/Home/Offer': SHIP_OWNER,
  '/pages/tabbar/Home/ShipPosition': SHIP_OWNER,
  '/pages/tabbar/Home/AddShip': SHIP_OWNER,
  '/pages/authentication/cdAuth': SHIP_OWNER,
  '/pages/tabbar/Mine/tabsPages/shipManage/shipManage': SHIP_OWNER,
  '/pages/tabbar/Mine/tabsPages/shipManage/addShip': SHIP_OWNER,
  '/pages/login/login': null,
  '/pages/index/index': null,
}

interface Screen {
  route: string
  kind: string
  title: string | null
}

/** The rows of the app's screen table whose screen has been built (read as text: tests never import the client). */
function builtScreens(): Screen[] {
  const table = readFileSync(path.join(repoRoot, 'client/src/app/screens.ts'), 'utf8')
  const rows = [...table.matchAll(/\{\s*route:\s*'([^']+)',\s*title:\s*(null|'[^']*'),\s*kind:\s*'(\w+)'/g)]
  return rows
    .map(([, route, title, kind]) => ({ route, kind, title: title === 'null' ? null : title.slice(1, -1) }))
    .filter((s) => existsSync(path.join(repoRoot, 'client/src', `${s.route}.vue`)))
}

const env = useServiceAndBrowser()
const phones = new Map<string | null, BrowserContext>()

async function phoneOf(who: string | null): Promise<BrowserContext> {
  let phone = phones.get(who)
  if (!phone) {
    phone = await newPhone(env.browser)
    if (who) await signInDirectly(env.app, phone, who)
    phones.set(who, phone)
  }
  return phone
}

describe('every screen at phone size', () => {
  const screens = builtScreens()

  it('finds the screen table', () => {
    expect(screens.length).toBeGreaterThan(20)
  })

  it.each(screens.filter((s) => !NEEDS_RECORD[s.route]).map((s) => [s.route, s] as const))(
    '%s has no critical or serious accessibility fault',
    async (route, screen) => {
      const phone = await phoneOf(route in OPENED_BY ? OPENED_BY[route] : SHIPPER)
      const page = await phone.newPage()
      try {
        await page.goto(`${env.app.url}/#${route}`)
        if (screen.kind === 'tab' && route !== '/pages/tabbar/Home/Home') {
          await page.locator('.screen--top .role-tabbar__item').filter({ has: page.getByText(screen.title ?? '', { exact: true }) }).tap()
        }
        await page.locator(`.screen--top[data-route="${route}"]`).waitFor()
        await page.waitForLoadState('networkidle')
        await still(page)
        const { violations } = await new AxeBuilder({ page }).analyze()
        const faults = violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => ({
            ...v,
            nodes:
              v.id === 'color-contrast'
                ? v.nodes.filter((n) => {
                    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
                    return !FIXED_COLOURS.includes(data?.fgColor ?? '') && !FIXED_COLOURS.includes(data?.bgColor ?? '')
                  })
                : v.nodes,
          }))
          .filter((v) => v.nodes.length > 0)
        const where = (n: (typeof faults)[number]['nodes'][number]) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
          return `${n.target.join(' ')}${data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : ''}`
        }
        expect(faults.map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map(where).join(', ')}`)).toEqual([])
      } finally {
        await page.close()
      }
    },
  )
})
