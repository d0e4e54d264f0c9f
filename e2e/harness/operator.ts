import type { Browser, BrowserContext, Page } from 'playwright-core'
import { operatorCommand, type App } from './service'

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
