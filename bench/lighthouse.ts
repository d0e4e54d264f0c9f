/**
 * Lighthouse's four scores (mobile, its simulated slow 4G) on Home as a Visitor, Home signed in as
 * an enterprise shipper, and the login screen, against the service built from client/dist.
 *
 *   npm run build && npm run bench:lighthouse       (CHROMIUM_PATH or CHROME_PATH names Chromium)
 *   BEFORE=/path/to/older/checkout npm run bench:lighthouse    (that checkout's service too, same run)
 *   DETAILS=1 ONLY=login npm run bench:lighthouse              (what each failing audit points at)
 *
 * Chromium runs with a persistent profile and a DevTools port that Lighthouse drives. The signed-in
 * run keeps the profile's storage (Lighthouse would otherwise wipe the session), so it is signed in
 * through the service without opening the app first: its cache starts as empty as the others'.
 * Goal: every score ≥ 95.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness/browser'
import { callService, DEMO_PASSWORD } from '../e2e/harness/phone'
import { startApp, type App } from '../e2e/harness/service'
import { passwordDigest, type UserRecord } from 'protocol'

const PORT = Number(process.env.DEVTOOLS_PORT ?? 9333)
const SIGNED_IN = '13800000005'
const GOAL = 95
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

interface Row {
  name: string
  scores: number[]
  lcp: string
  /** The metrics that make up the Performance score. */
  metrics: string
  bytes: string
  failed: string[]
}

async function main(): Promise<number> {
  // BEFORE names another checkout (built, with its node_modules), audited in the same run.
  const before = process.env.BEFORE
  const apps: { label: string; app: App }[] = []
  if (before) apps.push({ label: 'before: ', app: await startApp({ root: before }) })
  apps.push({ label: before ? 'after: ' : '', app: await startApp() })
  const profile = await mkdtemp(path.join(tmpdir(), 'kelvara-lighthouse-'))
  const { executablePath, env } = await findChromium()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH ?? executablePath,
    headless: true,
    args: [`--remote-debugging-port=${PORT}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    env: env ? { ...process.env, ...env } : undefined,
  })
  const rows: Row[] = []
  try {
    const audit = async (name: string, url: string, keepStorage: boolean) => {
      const result = await lighthouse(url, {
        port: PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: keepStorage,
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${name}`)
      const { lhr } = result
      const scores = CATEGORIES.map((c) => Math.round((lhr.categories[c]?.score ?? 0) * 100))
      const failed = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
      if (process.env.DETAILS) {
        // What each failing audit points at (a selector or URL per item), to find the element to fix.
        for (const a of Object.values(lhr.audits).filter((x) => x.score !== null && x.score < 0.9)) {
          const items = ((a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []).slice(0, 5)
          for (const item of items) {
            const node = item.node as { snippet?: string } | undefined
            console.log(`${name} ${a.id}: ${node?.snippet ?? String(item.url ?? '')}`.slice(0, 240))
          }
        }
      }
      rows.push({
        name,
        scores,
        lcp: lhr.audits['largest-contentful-paint']?.displayValue ?? '?',
        metrics: (['first-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'] as const)
          .map((id) => `${{ 'first-contentful-paint': 'FCP', 'speed-index': 'SI', 'total-blocking-time': 'TBT', 'cumulative-layout-shift': 'CLS' }[id]} ${lhr.audits[id]?.displayValue ?? '?'}`)
          .join(', '),
        bytes: lhr.audits['total-byte-weight']?.displayValue ?? '?',
        failed,
      })
    }

    const only = process.env.ONLY
    for (const { label, app } of apps) {
      // Cookies are kept per host, not per port: the other version's session must not come along.
      await context.clearCookies()
      if (!only || only === 'visitor') await audit(`${label}Home, Visitor`, `${app.url}/`, false)
      if (!only || only === 'login') await audit(`${label}login`, `${app.url}/#/pages/login/login`, false)
      if (!only || only === 'signed-in') {
        // Signed in: the session cookie from the service, the user record where the login screen keeps it.
        const answer = await callService<UserRecord>(app, context, '/mobile/login', { username: SIGNED_IN, password: passwordDigest(DEMO_PASSWORD), open_id: '' })
        if (answer.code !== 0 || !answer.data) throw new Error(`login of ${SIGNED_IN} refused: ${answer.msg}`)
        const page = await context.newPage()
        await page.goto(`${app.url}/wtms/`)
        // What the earlier runs left (cache, service worker) goes; the session cookie stays.
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'cache_storage,service_workers,local_storage' })
        await page.evaluate((user) => {
          localStorage.setItem('userInfo', JSON.stringify(user))
          localStorage.setItem('role', JSON.stringify(user.type))
        }, answer.data)
        await page.close()
        await audit(`${label}Home, signed in`, `${app.url}/`, true)
      }
    }
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
    for (const { app } of apps) await app.stop()
  }
  return report(rows)
}

function report(rows: Row[]): number {
  console.log(`\nLighthouse, mobile, simulated slow 4G (goal: every score ≥ ${GOAL})\n`)
  console.log(`${'page'.padEnd(26)} perf  a11y  best   seo  LCP      weight`)
  for (const r of rows) {
    console.log(`${r.name.padEnd(26)} ${r.scores.map((s) => String(s).padStart(4)).join('  ')}  ${r.lcp.padEnd(8)} ${r.bytes}`)
  }
  console.log('')
  for (const r of rows) console.log(`${r.name.padEnd(26)} LCP ${r.lcp}, ${r.metrics}`)
  for (const r of rows) if (r.failed.length) console.log(`\n${r.name} — audits below 90: ${r.failed.join('; ')}`)
  const ok = rows.filter((r) => !r.name.startsWith('before')).every((r) => r.scores.every((s) => s >= GOAL))
  console.log(ok ? '\nALL SCORES MET' : '\nBELOW GOAL')
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(2)
  },
)
