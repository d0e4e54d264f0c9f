import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { byText, launchBrowser, still, newPhone, readStore, repoRoot, signInDirectly, startApp, tap, type, DEMO_PASSWORD, type App } from './harness'

/**
 * A client that never hangs: with the service stopped, slow or answering garbage, every screen's
 * loading ends and a toast says what happened. The client is built with a short request time-out
 * (the build-time setting) so that a slow service is given up on within seconds, not a minute.
 */
const REQUEST_TIMEOUT_MS = 1500
/** The slow service answers long after any time-out of the client. */
const SLOW_ANSWER_MS = 65_000
/** A screen has this long after its last request failed to end every loading indicator. */
const SETTLE_MS = 10_000

type Failure = 'stopped' | 'slow' | 'garbage'
const FAILURES: Failure[] = ['stopped', 'slow', 'garbage']

const OWNER = '13800000002'
const SHIPPER = '13800000005'

/**
 * Screens that ask the service for something as they open, who opens them, and how: a tab of the
 * role's tab bar is tapped (a link to a tab opens Home), any other screen is opened by its link.
 * Route parameters name records that need not exist: the answer never arrives anyway.
 */
const SCREENS: [screen: string, who: string][] = [
  ['/pages/tabbar/Home/Home', OWNER],
  ['/pages/tabbar/Home/Home', SHIPPER],
  ['tab:货源大厅', OWNER],
  ['tab:我的运单', OWNER],
  ['tab:我的', OWNER],
  ['tab:我的货源', SHIPPER],
  ['tab:我的运单', SHIPPER],
  ['tab:我的', SHIPPER],
  ['/pages/tabbar/MySource/MySource_hz', SHIPPER],
  ['/pages/tabbar/Waybill/HzWaybill', SHIPPER],
  ['/pages/tabbar/Home/Inquiry', SHIPPER],
  ['/pages/tabbar/Home/Transport', SHIPPER],
  ['/pages/tabbar/Home/ShipPosition', OWNER],
  ['/pages/tabbar/Home/ShipsourceHall', SHIPPER],
  ['/pages/tabbar/Home/Wharf', SHIPPER],
  ['/pages/tabbar/Home/ReleaseSource', SHIPPER],
  ['/pages/tabbar/Mine/myNews/myNews', OWNER],
  ['/pages/tabbar/Mine/tabsPages/shipManage/shipManage', OWNER],
  ['/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent', SHIPPER],
  ['/pages/tabbar/Mine/tabsPages/payment/payment', SHIPPER],
  ['/pages/tabbar/Mine/tabsPages/honor/honor', OWNER],
  ['/pages/tabbar/Mine/tabsPages/bankCard/bankCard', OWNER],
  ['/pages/tabbar/Mine/tabsPages/evaluate/evaluate', OWNER],
  ['/pages/tabbar/Waybill/PaymentNow?id=1', SHIPPER],
  ['/pages/tabbar/Home/Offer?id=1', OWNER],
  ['/pages/tabbar/MySource/LookWaybill?id=1', SHIPPER],
]

/** Makes every operation of the service fail the given way (the page and its assets still load). */
async function failService(context: BrowserContext, failure: Failure): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' })
  await context.route('**/wtms/mobile/**', async (route: Route) => {
    if (failure === 'stopped') return route.abort('connectionrefused').catch(() => undefined)
    if (failure === 'garbage') return route.fulfill({ status: 200, contentType: 'application/json', body: '<html><body>502 Bad Gateway</body></html>' }).catch(() => undefined)
    const timer = setTimeout(() => void route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"","data":null}' }).catch(() => undefined), SLOW_ANSWER_MS)
    timer.unref()
  })
}

/** Records every message toast the page shows, however briefly, into window.__toasts. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = []
    const shown = new WeakSet<Element>()
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Vant keeps one toast element and shows it again: each time it turns visible counts.
    setInterval(() => {
      for (const el of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        const visible = getComputedStyle(el).display !== 'none'
        if (visible && !shown.has(el)) {
          shown.add(el)
          seen.push((el as HTMLElement).innerText.trim())
        } else if (!visible) shown.delete(el)
      }
    }, 50)
  })
}

const toasts = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])

/** No loading toast or list spinner is left turning, and every list pulled down has sprung back. */
async function settled(page: Page): Promise<void> {
  const turning = page.locator('.van-toast--loading, .van-list__loading, .van-loading').filter({ visible: true })
  await expect.poll(() => turning.count(), { timeout: SETTLE_MS, interval: 250 }).toBe(0)
  const pulled = () =>
    page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.load-more__cover')].filter((el) => el.offsetParent !== null && !/translateY\(0px\)/.test(el.style.transform)).length)
  await expect.poll(pulled, { timeout: SETTLE_MS, interval: 250, message: 'a list pulled down to refresh has not sprung back' }).toBe(0)
}

describe('a client that never hangs', () => {
  let app: App
  let browser: Browser
  let clientDir: string

  beforeAll(async () => {
    clientDir = await mkdtemp(path.join(tmpdir(), 'kelvara-short-timeout-'))
    await new Promise<void>((resolve, reject) => {
      const build = spawn(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'client/vite.config.ts', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: repoRoot,
        env: { ...process.env, VITE_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_MS), VITE_UPLOAD_TIMEOUT: String(REQUEST_TIMEOUT_MS) },
        stdio: ['ignore', 'inherit', 'inherit'],
      })
      build.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the client build exited with ${code}`))))
    })
    ;[app, browser] = await Promise.all([startApp({ env: { CLIENT_DIR: clientDir } }), launchBrowser()])
  }, 180_000)
  afterAll(async () => {
    await browser?.close()
    await app?.stop()
    await rm(clientDir, { recursive: true, force: true })
  })

  /** A signed-in phone whose service fails (from the start, unless `later`); `sent` counts its pages' requests to the service. */
  async function failingPhone(who: string, failure: Failure, opts: { later?: boolean } = {}) {
    const phone = await newPhone(browser)
    await recordToasts(phone)
    await signInDirectly(app, phone, who)
    const sent: string[] = []
    phone.on('request', (r) => {
      // The unread poll runs on every screen: it is not what a screen asks for.
      if (r.url().includes('/wtms/mobile/') && !r.url().includes('queryUnreadMsg')) sent.push(new URL(r.url()).pathname)
    })
    if (!opts.later) await failService(phone, failure)
    return { phone, sent }
  }

  it.each(FAILURES)('every screen that loads ends its loading and toasts, the service %s', async (failure) => {
    for (const who of new Set(SCREENS.map(([, w]) => w))) {
      const { phone, sent } = await failingPhone(who, failure, { later: true })
      for (const [route] of SCREENS.filter(([, w]) => w === who)) {
        const page = await phone.newPage()
        if (route.startsWith('tab:')) {
          // Home opens with the service well, then it fails and the tab is tapped.
          await phone.unrouteAll({ behavior: 'ignoreErrors' })
          await page.goto(app.url)
          await settled(page)
          await still(page)
          await failService(phone, failure)
          await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
          sent.length = 0
          await tap(page.locator('.role-tabbar').filter({ visible: true }), route.slice(4))
        } else {
          // Any other screen is opened as the app's first, the way a link or a reload opens it.
          await failService(phone, failure)
          sent.length = 0
          await page.goto(`${app.url}/#${route}`)
        }
        await expect.poll(() => sent.length, { timeout: SETTLE_MS, message: `${route} asked the service nothing` }).toBeGreaterThan(0)
        await settled(page).catch((e: Error) => {
          throw new Error(`${route} (service ${failure}): a loading indicator is still turning. ${e.message}`)
        })
        await expect.poll(async () => (await toasts(page)).length, { timeout: SETTLE_MS, message: `${route} (service ${failure}) showed no toast` }).toBeGreaterThan(0)
        await page.close()
      }
      await phone.close()
    }
  }, 300_000)

  it('a pull to refresh ends and toasts when the service is stopped', async () => {
    const { phone, sent } = await failingPhone(OWNER, 'stopped', { later: true })
    const page = await phone.newPage()
    // The cargo hall loads while the service is well; then it stops and the list is pulled.
    await page.goto(app.url)
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '货源大厅')
    await page.locator('.load-more__cover').filter({ visible: true }).first().waitFor()
    await settled(page)
    await still(page)
    await failService(phone, 'stopped')
    await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
    sent.length = 0
    const cover = page.locator('.load-more__cover').filter({ visible: true }).first()
    const box = (await cover.boundingBox())!
    // The list follows touch events: a finger drawn 200 px down from the list's top.
    await cover.evaluate((el, { x, y }) => {
      const touch = (dy: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy })
      const send = (kind: string, dy: number) =>
        el.dispatchEvent(new TouchEvent(kind, { bubbles: true, cancelable: true, touches: kind === 'touchend' ? [] : [touch(dy)], changedTouches: [touch(dy)] }))
      send('touchstart', 0)
      for (let dy = 20; dy <= 200; dy += 20) send('touchmove', dy)
      send('touchend', 200)
    }, { x: box.x + box.width / 2, y: box.y + 10 })
    await expect.poll(() => sent.length, { timeout: SETTLE_MS, message: 'the pull asked the service nothing' }).toBeGreaterThan(0)
    await settled(page)
    await expect.poll(async () => (await toasts(page)).length, { timeout: SETTLE_MS }).toBeGreaterThan(0)
    await phone.close()
  })

  it.each(FAILURES)('the login form ends its loading, toasts and is sent once however often it is tapped, the service %s', async (failure) => {
    const phone = await newPhone(browser)
    await recordToasts(phone)
    const page = await phone.newPage()
    await page.goto(`${app.url}/#/pages/login/login`)
    await tap(page, '账号密码登录')
    await type(page, '请输入账号', SHIPPER)
    await type(page, '请输入密码', DEMO_PASSWORD)
    const logins: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/wtms/mobile/login')) logins.push(r.url())
    })
    await failService(phone, failure)
    const button = byText(page, '登录')
    await button.tap()
    await button.tap({ force: true }).catch(() => undefined)
    await button.tap({ force: true }).catch(() => undefined)
    await settled(page)
    await expect.poll(async () => (await toasts(page)).length, { timeout: SETTLE_MS }).toBeGreaterThan(0)
    expect(logins, 'login requests while the first was in flight').toHaveLength(1)
    expect(page.url()).toContain('/pages/login/login')
    await phone.close()
  })

  it('a reload restores the session: the user and his own records are there without signing in again', async () => {
    const phone = await newPhone(browser)
    const user = await signInDirectly(app, phone, SHIPPER)
    const page = await phone.newPage()
    // A link to a tab opens Home; the tab bar leads on.
    await page.goto(app.url)
    const first = page.waitForResponse((r) => r.url().includes('/wtms/mobile/queryUserInfo'))
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    expect(((await (await first).json()) as { code: number }).code).toBe(0)
    // The reload opens Home again, signed in: the stored user, his role's tab bar, and a session the service still knows.
    await page.reload()
    expect(await readStore<{ id: number }>(page, 'userInfo')).toMatchObject({ id: user.id })
    const answer = page.waitForResponse((r) => r.url().includes('/wtms/mobile/queryUserInfo'))
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    const body = (await (await answer).json()) as { code: number; data?: { id: number } }
    expect(body, 'the session cookie still signs the reloaded app in').toMatchObject({ code: 0, data: { id: user.id } })
    expect(page.url()).not.toContain('/pages/login/login')
    await phone.close()
  })
})
