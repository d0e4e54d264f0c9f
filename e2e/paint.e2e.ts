import { describe, expect, it } from 'vitest'
import { newPhone, useServiceAndBrowser } from './harness'

const env = useServiceAndBrowser()

/**
 * The first screens fade in. A browser reports its first contentful paint (what page-speed tools
 * measure, and without which they report that the page did not paint) only for what it drew
 * visibly: a screen drawn whole under an opacity that starts at 0 is never reported.
 */
describe('the first paint of a fading screen', () => {
  it.each([['/'], ['/#/pages/tabbar/Home/Home'], ['/#/pages/tabbar/Source/Source'], ['/#/pages/login/login']])(
    '%s reports its first contentful paint on every load',
    async (route) => {
      // Whether the screen is drawn before or during its fade depends on timing: several loads.
      for (let load = 0; load < 4; load++) {
        const phone = await newPhone(env.browser)
        const page = await phone.newPage()
        await page.addInitScript(() => {
          const w = window as unknown as { contentful?: boolean }
          new PerformanceObserver((list) => {
            if (list.getEntriesByName('first-contentful-paint').length) w.contentful = true
          }).observe({ type: 'paint', buffered: true })
        })
        await page.goto(`${env.app.url}${route}`)
        // The fade lasts a second; the paint is reported long before this wait ends.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { contentful?: boolean }).contentful ?? false), { timeout: 5_000 })
          .toBe(true)
        await phone.close()
      }
    },
  )
})
