/**
 * A phone in the browser: a phone-shaped context, acting and looking the way a person does (tap,
 * type, read the toast), and talking to the service as the phone would.
 */
import { mkdir, readFile } from 'node:fs/promises'
import path, { basename } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, passwordDigest, signature, type Envelope, type UserRecord } from 'protocol'
import { artifactsDir, type App } from './service'

export interface PhoneOptions {
  /** Values of the client's persisted store before the first page script runs (key → value). */
  storage?: Record<string, unknown>
}

export const PHONE = { width: 390, height: 844 } as const
const SEED_MARKER = '__kelvara_e2e_seeded'
/** Longest a single action or wait may take before the test fails with a useful message. */
const ACTION_TIMEOUT_MS = 15_000

/** A phone-shaped browser context: 390×844 at 2×, touch, zh-CN, Shanghai time. */
export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
  })
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  if (opts.storage) {
    const entries = Object.entries(opts.storage)
      .map(([key, value]) => [key, JSON.stringify(value)] as const)
      .filter((e): e is readonly [string, string] => e[1] !== undefined)
    // The marker lives in sessionStorage: it survives a reload of the tab (which must then see
    // what the app itself stored) and even a logout that clears localStorage.
    await context.addInitScript(
      ({ entries, marker }) => {
        if (window.top !== window || !/^https?:$/.test(location.protocol)) return
        if (sessionStorage.getItem(marker)) return
        sessionStorage.setItem(marker, '1')
        for (const [key, value] of entries) localStorage.setItem(key, value)
      },
      { entries, marker: SEED_MARKER },
    )
  }
  return context
}

// ---------------------------------------------------------------------------------------------
// Acting and looking

type Scope = Page | Locator

// Strings that start like a CSS selector or name a Playwright engine are selectors; every other
// string is a text (the UI is Chinese, so no label starts with these).
const SELECTOR = /^(\.|#|\[|css=|xpath=|text=|internal:|\/\/)/

/** The visible elements whose whole text is exactly `text` (kept-alive tab screens stay hidden). */
export function byText(scope: Scope, text: string): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true })
}

function resolve(scope: Scope, target: Locator | string, byString: (s: string) => Locator): Locator {
  if (typeof target !== 'string') return target
  return SELECTOR.test(target) ? scope.locator(target).filter({ visible: true }) : byString(target)
}

/** Taps a locator, a visible selector match (`.x`, `#x`, `[x]`, `css=…`) or the element with that exact text. */
export async function tap(scope: Scope, target: Locator | string): Promise<void> {
  await resolve(scope, target, (text) => byText(scope, text)).tap()
}

/**
 * Taps a field and types into it. The target is a locator, a selector, or the exact placeholder
 * of the input; a locator of a Vant field's wrapper is followed to its input.
 */
export async function type(scope: Scope, target: Locator | string, text: string): Promise<void> {
  let field = resolve(scope, target, (ph) => scope.getByPlaceholder(ph, { exact: true }).filter({ visible: true }))
  const editable = await field.evaluate((el) => el.matches('input, textarea, [contenteditable=""], [contenteditable="true"]'))
  if (!editable) field = field.locator('input, textarea').first()
  await field.tap()
  await field.fill(text)
}

/**
 * Waits for a visible Vant toast with a message and returns its text. Loading indicators and a
 * toast that is already fading out are not it.
 */
export async function toastText(page: Page, opts: { timeout?: number } = {}): Promise<string> {
  const toast = page
    .locator('.van-toast:not(.van-toast--loading):not(.van-fade-leave-active)')
    .filter({ visible: true })
    .last()
  await toast.waitFor({ state: 'visible', timeout: opts.timeout })
  return (await toast.innerText()).trim()
}

/** A value of the client's persisted store (one JSON value per key); null when the key is absent. */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    throw new Error(`localStorage[${JSON.stringify(key)}] is not JSON: ${raw.slice(0, 200)}`)
  }
}

/** Waits until no toast is up and every finite animation (the screen's fade-in) is over, so a screenshot shows the screen itself. */
export async function still(page: Page): Promise<void> {
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getTiming().iterations ?? 1))
        // A cancelled animation (the screen left meanwhile) rejects its promise: that is over too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** Saves what the phone shows to e2e/artifacts/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true })
  const file = path.join(artifactsDir, `${name.replace(/[^\w\u4e00-\u9fff.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/**
 * Records every content-security-policy violation of the page from now on (the event and
 * Chromium's console report); `seen()` lists them. Install before the page loads.
 */
export async function watchPolicyViolations(page: Page): Promise<{ seen(): Promise<string[]> }> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const reported: string[] = []
  page.on('console', (m) => {
    if (/content security policy/i.test(m.text())) reported.push(m.text())
  })
  return {
    async seen() {
      const events = await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
      return [...events, ...reported]
    },
  }
}

export interface SeenRequest {
  url: string
  method: string
  /** Query parameters and, for a form POST, the form fields (appId, timestamp, sign, body…). */
  params: Record<string, string>
  /** The signed `body` parameter parsed as JSON (the text itself if it is not JSON). */
  body: unknown
}

/**
 * A live list of the requests whose path contains `pathPart`, from now on; e.g.
 * `requestsTo(page, '/mobile/biz/queryUnreadMsg')`. Start it before the page sends them.
 */
export function requestsTo(source: Page | BrowserContext, pathPart: string): SeenRequest[] {
  const seen: SeenRequest[] = []
  source.on('request', (req) => {
    const url = new URL(req.url())
    if (!url.pathname.includes(pathPart)) return
    const params = Object.fromEntries(url.searchParams)
    const contentType = req.headers()['content-type'] ?? ''
    const form = req.postData()
    if (form !== null && contentType.startsWith('application/x-www-form-urlencoded')) {
      Object.assign(params, Object.fromEntries(new URLSearchParams(form)))
    }
    seen.push({ url: req.url(), method: req.method(), params, body: parseBody(params.body) })
  })
  return seen
}

function parseBody(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

// ---------------------------------------------------------------------------------------------
// Talking to the service directly, as a phone would (its cookies are the browser's)

/** Sends a signed form POST from the phone's context, so the session cookie is shared with its pages. */
export async function callService<T = unknown>(
  app: App,
  phone: BrowserContext,
  path: string,
  params: Record<string, unknown>,
  /** The operation's own method: reads are GET, writes POST. */
  method: 'get' | 'post' = 'post',
): Promise<Envelope<T>> {
  const body = compactJson(params)
  const timestamp = Date.now()
  const fields = { appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign: signature(path, DEFAULT_APP_ID, timestamp, body, DEFAULT_API_KEY), body }
  const res =
    method === 'get'
      ? await phone.request.get(`${app.url}/wtms${path}?${new URLSearchParams(fields)}`)
      : await phone.request.post(`${app.url}/wtms${path}`, { form: fields })
  return (await res.json()) as Envelope<T>
}

/** The password of every demo account. */
export const DEMO_PASSWORD = 'kelvara123'

/**
 * Signs a demo account in through the service and stores the user record and role as the login
 * screen would, before the first page script runs (once: a logout or reload sees the app's own state).
 */
export async function signInDirectly(app: App, phone: BrowserContext, mobile: string): Promise<UserRecord> {
  const answer = await callService<UserRecord>(app, phone, '/mobile/login', { username: mobile, password: passwordDigest(DEMO_PASSWORD), open_id: '' })
  if (answer.code !== 0 || !answer.data) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  await storeSignedIn(phone, answer.data)
  return answer.data
}

/**
 * Signs any phone in on the service (registering a new one) with the SMS code from the outbox.
 * Nothing is stored on the phone: hand the record the screens should start from to storeSignedIn.
 */
export async function signInByCode(app: App, phone: BrowserContext, mobile: string): Promise<UserRecord> {
  const sent = await callService(app, phone, '/mobile/sendValCode', { mobile_phone: mobile }, 'get')
  if (sent.code !== 0) throw new Error(`code for ${mobile} refused: ${sent.msg}`)
  const answer = await callService<UserRecord>(app, phone, '/mobile/loginByCode', { mobile_phone: mobile, code: await app.smsCode(mobile), open_id: '' })
  if (answer.code !== 0 || !answer.data) throw new Error(`login of ${mobile} refused: ${answer.msg}`)
  return answer.data
}

/** Stores a user record and its role as the login screen would, before the first page script runs (once). */
export async function storeSignedIn(phone: BrowserContext, user: UserRecord): Promise<void> {
  await phone.addInitScript(
    ({ user, marker }) => {
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('role', JSON.stringify(user.type))
    },
    { user, marker: `${SEED_MARKER}:user` },
  )
}

/**
 * Sends one picture as a signed upload from the phone's context: the signed fields in the query,
 * the file as the part `field` (a photo upload or a recognition).
 */
export async function uploadToService<T = unknown>(
  app: App,
  phone: BrowserContext,
  route: string,
  field: string,
  file: string,
  params: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const body = compactJson(params)
  const timestamp = Date.now()
  const query = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign: signature(route, DEFAULT_APP_ID, timestamp, body, DEFAULT_API_KEY), body })
  const buffer = await readFile(file)
  const mimeType = file.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const res = await phone.request.post(`${app.url}/wtms${route}?${query}`, { multipart: { [field]: { name: basename(file), mimeType, buffer } } })
  return (await res.json()) as Envelope<T>
}
