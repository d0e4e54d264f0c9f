import { readFileSync } from 'node:fs'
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

/** The demo accounts, one per role, and a Visitor (no session). */
const VISITOR = null
const OWNER = '13800000002'
const PERSONAL = '13800000004'
const ENTERPRISE = '13800000005'
const LOGISTICS = '13800000006'
type Who = string | null
const SIGNED_IN: Who[] = [OWNER, PERSONAL, ENTERPRISE, LOGISTICS]
const SHIPPERS: Who[] = [PERSONAL, ENTERPRISE]

/**
 * Who can open a screen: every role whose tab bar, 我的 tiles or screens lead to it (each is
 * checked as each of them, since what a screen shows depends on the role). Every row of the
 * screen table must be here.
 */
const OPENED_BY: Record<string, Who[]> = {
  '/pages/tabbar/Home/Home': [VISITOR, ...SIGNED_IN],
  '/pages/index/index': [VISITOR],
  '/pages/login/login': [VISITOR],
  '/pages/index/personalInfo': [VISITOR],
  '/pages/index/userServe': [VISITOR],
  '/pages/tabbar/Source/Source': [VISITOR, OWNER, LOGISTICS],
  '/pages/tabbar/MySource/MySource': SHIPPERS,
  '/pages/tabbar/Waybill/Waybill': [VISITOR, OWNER, ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Mine/Mine': [VISITOR, ...SIGNED_IN],
  '/pages/tabbar/Home/Inquiry': SHIPPERS,
  '/pages/tabbar/Home/ShipPosition': [OWNER],
  '/pages/tabbar/Home/AddShip': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/SignFor': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/Evaluate': [OWNER, ENTERPRISE],
  '/pages/authentication/authentication': SIGNED_IN,
  '/pages/tabbar/Mine/myNews/myNews': SIGNED_IN,
  '/pages/tabbar/Mine/helpCenter/helpCenter': SIGNED_IN,
  '/pages/tabbar/Mine/setUp/setUp': SIGNED_IN,
  '/pages/tabbar/Mine/userInfo/userInfo': SIGNED_IN,
  '/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent': [ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shippingAgent/addShipowner': [ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shipManage/shipManage': [OWNER, ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shipManage/addShip': [OWNER, ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/payment/payment': [ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/honor/honor': [OWNER],
  '/pages/tabbar/Mine/tabsPages/honor/addHonor': [OWNER],
  '/pages/tabbar/Mine/tabsPages/bankCard/bankCard': [OWNER, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/bankCard/addBankCard': [OWNER, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/evaluate/evaluate': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/BillDeatil': [OWNER, ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Home/Offer': [OWNER, LOGISTICS],
  '/pages/authentication/hzAuth': SHIPPERS,
  '/pages/authentication/cdAuth': [OWNER],
  '/pages/authentication/wlAuth': [LOGISTICS],
  '/pages/tabbar/Home/Contract': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/ConfirmContract': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/ShipsourceHall': SHIPPERS,
  '/pages/tabbar/Home/ReleaseSource': SHIPPERS,
  '/pages/tabbar/Waybill/Voucher': [OWNER, ENTERPRISE],
  '/pages/tabbar/MySource/LookWaybill': SHIPPERS,
  '/pages/tabbar/Waybill/HzWaybill': SHIPPERS,
  '/pages/tabbar/Home/Transport': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/ShipRuning': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/Wharf': SHIPPERS,
  '/pages/tabbar/Home/WharfAdd': SHIPPERS,
  '/pages/tabbar/Home/WharfLoc': SHIPPERS,
  '/pages/tabbar/Waybill/PaymentNow': [ENTERPRISE],
  '/pages/tabbar/MySource/MySource_hz': SHIPPERS,
}

interface Screen {
  route: string
  kind: string
  title: string | null
}

/** The rows of the app's screen table (read as text: tests never import the client). */
function tableScreens(): Screen[] {
  const table = readFileSync(path.join(repoRoot, 'client/src/app/screens.ts'), 'utf8')
  const rows = [...table.matchAll(/\{\s*route:\s*'([^']+)',\s*title:\s*(null|'[^']*'),\s*kind:\s*'(\w+)'/g)]
  return rows
    .map(([, route, title, kind]) => ({ route, kind, title: title === 'null' ? null : title.slice(1, -1) }))
}

const env = useServiceAndBrowser()
const phones = new Map<Who, BrowserContext>()

async function phoneOf(who: Who): Promise<BrowserContext> {
  let phone = phones.get(who)
  if (!phone) {
    phone = await newPhone(env.browser)
    if (who) await signInDirectly(env.app, phone, who)
    phones.set(who, phone)
  }
  return phone
}

describe('every screen at phone size', () => {
  const screens = tableScreens()

  it('knows who opens every screen of the table', () => {
    expect(screens.length).toBeGreaterThan(40)
    expect(screens.map((s) => s.route).filter((r) => !OPENED_BY[r]?.length)).toEqual([])
    expect(Object.keys(OPENED_BY).filter((r) => !screens.some((s) => s.route === r))).toEqual([])
  })

  const runs = screens
    .filter((s) => !NEEDS_RECORD[s.route])
    .flatMap((s) => (OPENED_BY[s.route] ?? []).map((who) => [s.route, who ?? 'a Visitor', who, s] as const))
  it.each(runs)(
    '%s as %s has no critical or serious accessibility fault',
    async (route, _as, who, screen) => {
      const phone = await phoneOf(who)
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
