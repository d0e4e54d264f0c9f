/**
 * What every browser journey needs: a freight service of its own (harness/service.ts), a Chromium
 * (harness/browser.ts), phone-shaped contexts and the helpers that act and look the way a person
 * does (harness/phone.ts). Test files import everything from here.
 */
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser } from './harness/browser'
import { startApp, type App, type StartOptions } from './harness/service'

export * from './harness/service'
export * from './harness/browser'
export * from './harness/phone'
export * from './harness/operator'
export * from './harness/screens'
export * from './harness/road'
export * from './harness/live'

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
