import { spawn } from 'node:child_process'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { App } from './service'
import { repoRoot } from './service'

/**
 * Runs `npm run operator -- …` against a test's service data, as the operator would on the
 * service's machine; `input` goes to its standard input (the password of add-operator).
 * Answers what it printed; a failing command rejects with that.
 */
export function operatorCommand(app: App, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/operator/index.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (out += String(d)))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`operator ${args.join(' ')} exited ${code}: ${out}`))))
    child.stdin.end(input)
  })
}

export const DESKTOP = { width: 1366, height: 860 } as const

/** A desktop browser context for the operator console: mouse, no touch, zh-CN, Shanghai time. */
export async function newDesktop(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  context.setDefaultTimeout(15_000)
  return context
}

/** Creates an operator account (if needed) and signs in to the console on `page`. */
export async function signInToConsole(app: App, page: Page, name = 'ops', password = 'harbour-light-42'): Promise<void> {
  await operatorCommand(app, ['add-operator', name], `${password}\n`)
  await page.goto(`${app.url}/operator/`)
  await page.getByPlaceholder('操作员账号').fill(name)
  await page.getByPlaceholder('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.op-nav').waitFor()
}
