/**
 * A phone on a slow 4G line: how long a Visitor waits for the first cargo row on Home, on a first
 * visit (empty cache) and on a second one (everything the first left behind), next to the floor
 * that the same run's bytes and round trips need.
 *
 *   npm run build && npm run bench:phone          (RUNS, default 3; the median is reported)
 *   BEFORE=/path/to/older/checkout npm run bench:phone    (both measured in turns in one run)
 *
 * Chromium is throttled through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up, CPU slowed 4×. The floor of a visit is
 *   bytes that crossed the wire before the row was drawn ÷ bandwidth
 *   + one round trip per level of the longest chain of requests that went to the network
 * (the page → a script it loads → a chunk that script imports → the list it asks for…), so it
 * counts what could not be avoided with the same bytes and the same requests, and nothing of the
 * CPU. Served by the service built from client/dist, like `npm start`.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
import { newPhone } from '../e2e/harness/phone'
import { startApp, type App } from '../e2e/harness/service'

const RUNS = Number(process.env.RUNS ?? 3)
const RTT_MS = 150
const DOWN_BPS = 1_600_000 / 8
const UP_BPS = 750_000 / 8
const CPU_SLOWDOWN = 4
const ROW = '.home-list'
const ROW_WAIT_MS = 60_000
const LIST_OPERATION = '/wtms/mobile/biz/queryPublishList'

interface Visit {
  /** Navigation start to the first frame after a cargo row entered the page. */
  rowMs: number
  /** Bytes received (headers and bodies, as sent) before that frame. */
  bytes: number
  requests: number
  /** Of them, answered by the network rather than a cache or the service worker. */
  network: number
  /** Longest chain of network round trips before the row. */
  roundTrips: number
  floorMs: number
}

interface Seen {
  url: string
  /** Round trips up to and including this request. */
  depth: number
  initiators: string[]
  /** Depths of the scripts already loaded when this request was sent. */
  after: number[]
  network: boolean
  bytes: number
  finishedAt?: number
  /** DevTools' monotonic clock (s), for the timeline that SHOW_REQUESTS prints. */
  sentTs: number
  endTs?: number
}

/** Records every request of the page: who started it, whether the network answered it, its bytes. */
async function watchRequests(cdp: CDPSession) {
  const byId = new Map<string, Seen>()
  const depthOf = new Map<string, number>()
  const scriptsLoaded: Seen[] = []
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    const initiators = e.initiator.url ? [e.initiator.url] : []
    for (let stack = e.initiator.stack; stack; stack = stack.parent) initiators.push(...stack.callFrames.map((f) => f.url))
    // A script's request (a lazily imported chunk shows only "about:client"; the list call runs in
    // the entry's request code once the screen's chunk has arrived) waits for the scripts that ran
    // before it: every script already loaded counts as a link of its chain.
    const after = e.initiator.type === 'script' ? scriptsLoaded.map((r) => r.depth) : []
    byId.set(e.requestId, { url: e.request.url, depth: 0, initiators, after, network: true, bytes: 0, sentTs: e.timestamp })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = byId.get(e.requestId)
    if (r) r.network = false
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId)
    if (!r) return
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) r.network = false
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId)
    if (!r) return
    r.bytes = e.encodedDataLength
    r.finishedAt = Date.now()
    r.endTs = e.timestamp
    const parent = Math.max(0, ...r.after, ...r.initiators.map((u) => depthOf.get(u) ?? 0))
    r.depth = parent + (r.network ? 1 : 0)
    if (!depthOf.has(r.url)) depthOf.set(r.url, r.depth)
    if (/\.js(\?|$)/.test(r.url)) scriptsLoaded.push(r)
  })
  return { requests: () => [...byId.values()] }
}

async function throttle(page: Page, context: BrowserContext): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BPS,
    uploadThroughput: UP_BPS,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** The page's way to tell the benchmark that the row is drawn (a DevTools binding). */
const ROW_DRAWN = 'benchRowDrawn'

/**
 * Notes, in the page, the first frame drawn after a cargo row appears (ms since navigation start),
 * and reports it through the binding. A plain script text: tsx would wrap a function's inner names
 * in a helper the page lacks.
 */
const markFirstRow = `(() => {
  const seen = () => {
    if (window.firstRowAt !== undefined || !document.querySelector(${JSON.stringify(ROW)})) return false
    requestAnimationFrame(() => setTimeout(() => {
      window.firstRowAt ??= performance.now()
      window.${ROW_DRAWN}?.(String(window.firstRowAt))
    }))
    return true
  }
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
})()`

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage()
  await page.addInitScript(markFirstRow)
  const cdp = await throttle(page, context)
  const watch = await watchRequests(cdp)
  // Waiting through a binding rather than polling from the benchmark's side: polling would put
  // Playwright's own page script (about 50 ms to compile on the slowed CPU) into the page while the
  // app starts, and a second visit would pay for it.
  await cdp.send('Runtime.enable')
  await cdp.send('Runtime.addBinding', { name: ROW_DRAWN })
  const drawn = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no cargo row within ${ROW_WAIT_MS} ms`)), ROW_WAIT_MS)
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== ROW_DRAWN) return
      clearTimeout(timer)
      resolve(Number(e.payload))
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  const rowMs = await drawn
  const drawnAt = Date.now()
  // What the service worker (if any) fetches for its cache happens after the row and stays off the count.
  const before = watch.requests().filter((r) => r.finishedAt !== undefined && r.finishedAt <= drawnAt)
  const bytes = before.reduce((n, r) => n + r.bytes, 0)
  // The row is drawn from the cargo list's answer: its chain is the round trips the row needs.
  const list = before.filter((r) => r.url.includes(LIST_OPERATION))
  if (list.length === 0) throw new Error(`no ${LIST_OPERATION} answer before the first row`)
  const roundTrips = Math.min(...list.map((r) => r.depth))
  if (process.env.SHOW_REQUESTS) {
    const t0 = Math.min(...before.map((r) => r.sentTs))
    const ms = (ts?: number) => String(Math.round(((ts ?? t0) - t0) * 1000)).padStart(5)
    console.log(`row at ${Math.round(rowMs)} ms after navigation start`)
    for (const r of before) console.log(`${ms(r.sentTs)} ${ms(r.endTs)} ${r.depth} ${r.network ? 'net  ' : 'cache'} ${String(r.bytes).padStart(6)} ${r.url.replace(url, '/').slice(0, 70)}`)
  }
  // Let the first visit finish what it does after the row (a service worker installing its cache).
  await page.waitForLoadState('load')
  await page.evaluate(() =>
    navigator.serviceWorker?.getRegistration().then((registration) => registration && navigator.serviceWorker.ready),
  )
  await page.waitForTimeout(1_500)
  await page.close()
  return {
    rowMs,
    bytes,
    requests: before.length,
    network: before.filter((r) => r.network).length,
    roundTrips,
    floorMs: roundTrips * RTT_MS + (bytes / DOWN_BPS) * 1000,
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function line(name: string, v: Visit): string {
  const ratio = v.rowMs / v.floorMs
  return (
    `${name.padEnd(6)} ${`${Math.round(v.rowMs)} ms`.padStart(9)} ${`${Math.round(v.floorMs)} ms`.padStart(9)} ` +
    `${ratio.toFixed(2).padStart(6)}x ${`${(v.bytes / 1024).toFixed(1)} KB`.padStart(10)} ` +
    `${String(v.requests).padStart(5)} ${String(v.network).padStart(7)} ${String(v.roundTrips).padStart(5)}`
  )
}

interface Version {
  name: string
  app: App
  cold: Visit[]
  warm: Visit[]
}

async function main(): Promise<number> {
  // BEFORE names another checkout (built, with its node_modules): measured in the same run, in turns.
  const before = process.env.BEFORE
  const versions: Version[] = []
  const browser = await launchBrowser()
  try {
    if (before) versions.push({ name: `before (${before})`, app: await startApp({ root: before }), cold: [], warm: [] })
    versions.push({ name: before ? 'after (this tree)' : 'this tree', app: await startApp(), cold: [], warm: [] })
    for (let run = 0; run < RUNS; run++) {
      for (const v of versions) {
        // A fresh phone each run: empty cache, no service worker, no stored role (a Visitor).
        const context = await newPhone(browser)
        try {
          v.cold.push(await visit(context, `${v.app.url}/`))
          v.warm.push(await visit(context, `${v.app.url}/`))
        } finally {
          await context.close()
        }
      }
    }
    const pick = (vs: Visit[]) => vs.find((v) => v.rowMs === median(vs.map((x) => x.rowMs)))!
    console.log(`\nFirst cargo row on Home, Visitor; ${RTT_MS} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}x; median of ${RUNS}`)
    for (const v of versions) {
      console.log(`\n${v.name}\nvisit      row     floor   ratio      bytes  reqs network trips`)
      console.log(line('cold', pick(v.cold)))
      console.log(line('warm', pick(v.warm)))
      console.log(`all runs (row ms): cold ${v.cold.map((x) => Math.round(x.rowMs)).join(', ')}; warm ${v.warm.map((x) => Math.round(x.rowMs)).join(', ')}`)
    }
    const mine = versions[versions.length - 1]
    const c = pick(mine.cold)
    const w = pick(mine.warm)
    if (versions.length > 1) {
      const [b] = versions
      const cut = (x: Visit, y: Visit) => `${Math.round(x.rowMs)} → ${Math.round(y.rowMs)} ms (${(y.rowMs / x.rowMs).toFixed(2)}x)`
      console.log(`\nbefore → after: cold ${cut(pick(b.cold), c)}; warm ${cut(pick(b.warm), w)}`)
    }
    const ok = c.rowMs <= 1.3 * c.floorMs && w.rowMs <= 1.5 * w.floorMs
    console.log(ok ? 'WITHIN BUDGET (cold ≤ 1.3x, warm ≤ 1.5x of floor)' : 'OVER BUDGET (cold ≤ 1.3x, warm ≤ 1.5x of floor)')
    return ok ? 0 : 1
  } finally {
    await browser.close()
    for (const v of versions) await v.app.stop()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(2)
  },
)
