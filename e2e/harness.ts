/**
 * What every browser journey needs: a freight service of its own on a free loopback port with a
 * fresh data folder, a Chromium, phone-shaped browser contexts, and a few helpers that act and
 * look the way a person does (tap, type, read the toast).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, passwordDigest, signature, type Envelope, type UserRecord } from 'protocol'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const clientDir = path.join(repoRoot, 'client', 'dist')
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts')

const START_WAIT_MS = 30_000
const STOP_WAIT_MS = 5_000
const SMS_WAIT_MS = 5_000
const OUTPUT_KEPT = 64 * 1024
const LISTENING = /listening (?:on|at) https?:\/\/[^\s/"]*:(\d+)/i

// ---------------------------------------------------------------------------------------------
// The freight service

export interface StartOptions {
  /** Seed the demo accounts and data (default true). */
  demo?: boolean
  /** Extra or overriding environment of the service. */
  env?: Record<string, string>
}

export interface App {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  /** The service's own data folder, removed by stop(). */
  dataDir: string
  /** The newest SMS code the service sent to this phone (waits up to 5 s for one). */
  smsCode(phone: string): Promise<string>
  /** What the service printed so far (stdout and stderr, last 64 KB of each). */
  output(): string
  stop(): Promise<void>
}

/** Children still running, killed if the test process goes away without stopping them. */
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/** Starts the freight service with the built client and waits until its first page answers. */
export async function startApp(opts: StartOptions = {}): Promise<App> {
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(
      `${path.relative(repoRoot, clientDir)}/index.html is missing: build the client first ` +
        '(`npm run build`; `npm run test:e2e` does it before the browser tests)',
    )
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kelvara-e2e-'))
  try {
    // Port 0: the service takes a free port itself and prints it, so parallel files never race
    // for one.
    const service = spawnService(dataDir, opts)
    let url: string
    try {
      url = await waitUntilServing(service)
    } catch (err) {
      await service.stop()
      throw err
    }
    let stopped = false
    return {
      url,
      dataDir,
      smsCode: (phone) => readSmsCode(dataDir, phone),
      output: service.output,
      async stop() {
        if (stopped) return
        stopped = true
        await service.stop()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
}

interface Service {
  /** How the process ended, once it has. */
  ended(): string | undefined
  /** The port from the service's "listening on http://HOST:PORT" line, once printed. */
  port(): number | undefined
  output(): string
  stop(): Promise<void>
}

function spawnService(dataDir: string, opts: StartOptions): Service {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'outbox',
    CLIENT_DIR: clientDir,
    DEMO_DATA: opts.demo === false ? undefined : '1',
    // A developer's shell may point at a shared PostgreSQL; tests always get a fresh SQLite file.
    DATABASE_URL: undefined,
    ...opts.env,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: repoRoot,
    env: Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let stdout = ''
  let stderr = ''
  let port: number | undefined
  child.stdout!.setEncoding('utf8').on('data', (s: string) => {
    stdout = (stdout + s).slice(-OUTPUT_KEPT)
    port ??= Number(LISTENING.exec(stdout)?.[1]) || undefined
  })
  child.stderr!.setEncoding('utf8').on('data', (s: string) => (stderr = (stderr + s).slice(-OUTPUT_KEPT)))
  let ended: string | undefined
  const exited = new Promise<void>((resolve) => {
    const end = (how: string) => {
      ended = how
      running.delete(child)
      resolve()
    }
    child.once('exit', (code, signal) => end(`exited with ${code ?? signal}`))
    // A child that could not be spawned reports 'error' and may never report 'exit'.
    child.once('error', (err) => {
      stderr += `\n${String(err)}`
      end(`failed: ${err.message}`)
    })
  })

  return {
    ended: () => ended,
    port: () => port,
    output: () => `--- stdout ---\n${stdout}\n--- stderr ---\n${stderr}`,
    async stop() {
      if (ended) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS)
      await exited
      clearTimeout(timer)
    },
  }
}

async function waitUntilServing(service: Service): Promise<string> {
  const deadline = Date.now() + START_WAIT_MS
  let last = 'it has not printed "listening on http://127.0.0.1:PORT" yet'
  while (Date.now() < deadline) {
    const ended = service.ended()
    if (ended) throw new Error(`the freight service ${ended} before serving its first page\n${service.output()}`)
    const port = service.port()
    if (port) {
      const url = `http://127.0.0.1:${port}`
      try {
        const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) })
        await res.arrayBuffer()
        if (res.status === 200) return url
        last = `GET ${url}/ answered ${res.status}`
      } catch (err) {
        last = `GET ${url}/ failed: ${(err as Error).message}`
      }
    }
    await sleep(100)
  }
  throw new Error(`the freight service did not serve its first page within ${START_WAIT_MS / 1000} s (${last})\n${service.output()}`)
}

/** One line of DATA_DIR/sms-outbox.jsonl, as the outbox SMS provider appends it. */
interface OutboxLine {
  phone?: unknown
  code?: unknown
}

async function readSmsCode(dataDir: string, phone: string): Promise<string> {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  const deadline = Date.now() + SMS_WAIT_MS
  let lines: OutboxLine[] = []
  for (;;) {
    lines = await readOutbox(file)
    const mine = lines.filter((l) => String(l.phone) === phone && l.code !== undefined && l.code !== null)
    if (mine.length > 0) return String(mine[mine.length - 1].code)
    if (Date.now() >= deadline) break
    await sleep(100)
  }
  const phones = [...new Set(lines.map((l) => String(l.phone)))]
  throw new Error(
    `no SMS code for ${phone} in ${file} within ${SMS_WAIT_MS / 1000} s` +
      (phones.length ? ` (codes went to: ${phones.join(', ')})` : ' (the outbox is empty)'),
  )
}

async function readOutbox(file: string): Promise<OutboxLine[]> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const lines: OutboxLine[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    try {
      lines.push(JSON.parse(line) as OutboxLine)
    } catch {
      // The last line may be half written while we read; the next poll sees it whole.
    }
  }
  return lines
}

// ---------------------------------------------------------------------------------------------
// The browser

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** Chromium to drive: $CHROMIUM_PATH, else the first of the usual names on PATH, as a full path. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    const full = path.resolve(configured)
    if (!isExecutable(full)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return full
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const full = path.resolve(dir, name)
      if (isExecutable(full)) return full
    }
  }
  throw new Error(`no Chromium found: set CHROMIUM_PATH or put one of ${CHROMIUM_NAMES.join(', ')} on PATH`)
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

// Without the networking switches Chromium keeps dialling Google's services, and this closed
// network refuses those connections noisily.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** One headless Chromium per test file, with a fresh temporary profile. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS })
}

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

/** Saves what the phone shows to e2e/artifacts/<name>.png and returns the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true })
  const file = path.join(artifactsDir, `${name.replace(/[^\w\u4e00-\u9fff.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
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

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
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
  const user = answer.data
  await phone.addInitScript(
    ({ user, marker }) => {
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      localStorage.setItem('userInfo', JSON.stringify(user))
      localStorage.setItem('role', JSON.stringify(user.type))
    },
    { user, marker: `${SEED_MARKER}:user` },
  )
  return user
}

/**
 * The service and the browser of one test file: started before its tests, stopped after them.
 * Read `env.app` and `env.browser` inside the tests.
 */
export function useServiceAndBrowser(opts?: StartOptions): { readonly app: App; readonly browser: Browser } {
  const env = {} as { app: App; browser: Browser }
  beforeAll(async () => {
    ;[env.app, env.browser] = await Promise.all([startApp(opts), launchBrowser()])
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.app?.stop()
  })
  return env
}
