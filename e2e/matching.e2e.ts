import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  addQuoteEntry, field, hash, newDesktop, newPhone, screenshot, settle, signInDirectly, signInToConsole, still, tabBar, tap, toastText,
  useServiceAndBrowser, visible,
} from './harness'

const OWNER = '13800000002'
const SHIPPER = '13800000005'
/** The demo shipper's open cargo that loads at Nanjing in three days (the demo data's). */
const CEMENT = '散装水泥'
const PORT = '江苏省 南京市 栖霞区'

const env = useServiceAndBrowser()
const top = (page: Page) => page.locator('.screen--top')

/** Confirms the open picker sheet of `selector`, first tapping its options in order (hidden ones too: the wheel scrolls to them). */
async function pickWheel(page: Page, selector: string, options: string[]): Promise<void> {
  const sheet = visible(page, selector)
  await sheet.waitFor()
  for (const [i, option] of options.entries()) {
    const column = sheet.locator('.van-picker-column').nth(i)
    await column.locator('.van-picker-column__item').filter({ hasText: option }).first().dispatchEvent('click')
    await expect.poll(() => column.locator('.van-picker-column__item--selected').innerText(), settle).toBe(option)
  }
  await tap(sheet.locator('.van-picker__toolbar'), '确认')
  await sheet.waitFor({ state: 'hidden' })
}

async function phoneOf(mobile: string): Promise<Page> {
  const context = await newPhone(env.browser)
  await signInDirectly(env.app, context, mobile)
  const page = await context.newPage()
  await page.goto(env.app.url)
  return page
}

/** The row of the owner's new position at Qixia, Nanjing. */
const newPosition = (page: Page): Locator => visible(page, '.ship-list').filter({ hasText: PORT })

describe('matching: the owner finds cargo for his empty ship, the shipper finds the ship', () => {
  it('the owner publishes a position near a demo cargo, opens its 匹配货源, quotes from it; the shipper is told and sees the quote', async () => {
    const owner = await phoneOf(OWNER)
    await tap(visible(owner, '.home__shortcuts'), '发布船位')
    await expect.poll(() => hash(owner), settle).toBe('#/pages/tabbar/Home/ShipPosition')
    await visible(owner, '.ship-list').first().waitFor()
    await tap(owner, visible(owner, '.ship-position__publish'))
    const form = visible(owner, '.add-ship')
    await form.waitFor()
    await tap(form, field(form, '船舶名称'))
    await pickWheel(owner, '.add-ship__ships', ['苏宁海888（3000吨）'])
    await tap(form, field(form, '空船港'))
    await pickWheel(owner, '.add-ship__area', ['江苏省', '南京市', '栖霞区'])
    // Empty from today to the same day next year.
    await tap(form, field(form, '空船开始'))
    await pickWheel(owner, '.add-ship__date', [])
    await tap(form, field(form, '空船结束'))
    await pickWheel(owner, '.add-ship__date', [String(new Date().getFullYear() + 1)])
    await tap(owner, '.add-ship__submit')
    expect(await toastText(owner)).toBe('发布成功')

    // Back on the list, the new position offers the cargo that fits it.
    await expect.poll(() => hash(owner), settle).toBe('#/pages/tabbar/Home/ShipPosition')
    const entry = newPosition(owner).locator('.match-button')
    await expect.poll(() => entry.innerText(), settle).toMatch(/^匹配货源 [1-9]\d*$/)
    const fits = Number((await entry.innerText()).split(' ')[1])
    await still(owner)
    await screenshot(owner, 'matching-01-position-entry')
    await tap(owner, entry)
    await expect.poll(() => hash(owner), settle).toMatch(/^#\/pages\/tabbar\/Home\/MatchGoods\?id=\d+$/)
    await expect.poll(() => visible(owner, '.match-goods .home-list').count(), settle).toBe(Math.min(fits, 10))
    expect(await visible(owner, '.match-head').innerText()).toContain('苏宁海888 · 3000吨')
    const row = visible(owner, '.match-goods .home-list').filter({ hasText: CEMENT })
    expect(await row.locator('.match-reason').innerText()).toMatch(/^距空船港 \d+ 公里 · 载重利用 50% · \d+月\d+日装货$/)
    await still(owner)
    await screenshot(owner, 'matching-02-fitting-cargo')

    // Quoting opens on the cargo as from the hall, with what its route pays beside the price.
    await tap(row, row.getByText('报价', { exact: true }))
    await expect.poll(() => hash(owner), settle).toMatch(/^#\/pages\/tabbar\/Home\/Offer\?id=\d+$/)
    await expect.poll(() => visible(owner, '.offer__card').innerText(), settle).toContain(CEMENT)
    await expect.poll(() => visible(owner, '.offer__rate').innerText(), settle).toMatch(/^(参考运价 \d+–\d+ 元\/吨（近90天 \d+ 单）( · .+)?|暂无参考)$/)
    await addQuoteEntry(owner, '苏宁海888（3000吨）', '1500', '31')
    await still(owner)
    await screenshot(owner, 'matching-03-quoting')
    await tap(owner, visible(owner, '.offer__quote'))
    await tap(visible(owner, '.img-modal'), '确认报价')
    expect(await toastText(owner)).toBe('报价成功')
    await expect.poll(() => hash(owner), settle).toBe('#/pages/tabbar/Home/Inquiry')

    // The shipper is told of the new ship and opens its fitting ships from the message.
    const shipper = await phoneOf(SHIPPER)
    await tap(tabBar(shipper), '我的')
    await tap(top(shipper), '我的消息')
    const told = visible(shipper, '.news__card').filter({ hasText: `有空船匹配您的货源：苏宁海888（3000吨` }).filter({ hasText: `${CEMENT}1500吨` }).filter({ hasText: '栖霞区空船' })
    await told.waitFor()
    await still(shipper)
    await screenshot(shipper, 'matching-04-message')
    await tap(told, '查看推荐船源')
    await expect.poll(() => hash(shipper), settle).toMatch(/^#\/pages\/tabbar\/MySource\/MatchShips\?id=\d+$/)
    const ship = visible(shipper, '.match-ships .ship-list').filter({ hasText: PORT })
    await ship.waitFor()
    expect(await ship.locator('.match-reason').innerText()).toMatch(/^距装货港 \d+ 公里 · 载重利用 50% · \d+月\d+日起空船$/)
    expect(await ship.innerText()).toContain('船东：张海舟')
    await still(shipper)
    await screenshot(shipper, 'matching-05-fitting-ships')

    // The enterprise shipper may assign the cargo to that ship: owner, ship and cargo come filled in.
    await tap(ship, ship.getByText('指派', { exact: true }))
    await expect.poll(() => hash(shipper), settle).toContain('#/pages/tabbar/Home/ReleaseSource')
    const assign = visible(shipper, '.release__form--assign')
    await expect.poll(() => field(assign, '指派船舶').locator('input').inputValue(), settle).toBe('苏宁海888')
    expect(await field(assign, '指派船东').locator('input').inputValue()).toBe('张海舟')
    expect(await field(assign, '货物名称').locator('input').inputValue()).toBe(CEMENT)
    expect(await field(assign, '货物吨数').locator('input').inputValue()).toBe('1500')
    await still(shipper)
    await screenshot(shipper, 'matching-06-assignment-filled')

    // The cargo is now under quotes: its row offers the fitting ships, and the owner's quote is there.
    await shipper.goto(env.app.url)
    await tap(tabBar(shipper), '我的货源')
    await tap(shipper, visible(shipper, '.list-screen__second .van-tab').filter({ hasText: '询价中' }))
    const cargo = visible(shipper, '.hzmysource-list').filter({ hasText: CEMENT })
    await expect.poll(() => cargo.locator('.match-button').innerText(), settle).toMatch(/^推荐船源 [1-9]\d*$/)
    await still(shipper)
    await screenshot(shipper, 'matching-07-cargo-entry')
    await tap(cargo, '查看报价')
    const quote = visible(shipper, '.lookbill-list').filter({ hasText: '31' })
    await quote.waitFor()
    expect(await quote.innerText()).toContain('张海舟')
    await still(shipper)
    await screenshot(shipper, 'matching-08-quote-review')
  })

  it('the demo shipper sees what 南京 → 上海 砂石 pays under the price once both docks and the goods type are chosen', async () => {
    const page = await phoneOf(SHIPPER)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('goodsTypeList') ?? ''), settle).toContain('砂石')
    await tap(visible(page, '.home__shortcuts'), '发布货源')
    const form = visible(page, '.release__form--hall')
    await form.waitFor()
    const docks = visible(page, '.wharf')
    for (const [label, address] of [['发货港', '南京港龙潭港区'], ['卸货港', '上海港外高桥港区']] as const) {
      await tap(page, field(form, label))
      const dock = docks.locator('.wharf__row').filter({ hasText: address })
      await dock.waitFor()
      await tap(page, dock)
      await docks.waitFor({ state: 'hidden' })
    }
    // Nothing is shown until the goods type is chosen too.
    expect(await form.locator('.rate-reference').count()).toBe(0)
    await tap(page, field(form, '货物类型'))
    await pickWheel(page, '.release__goods-type', ['砂石'])
    await expect.poll(() => form.locator('.rate-reference').innerText(), settle).toMatch(/^参考运价 \d+–\d+ 元\/吨（近90天 \d+ 单）$/)
    await still(page)
    await screenshot(page, 'matching-09-publishing-reference')
  })

  it('the console shows the busiest routes with their band by week', async () => {
    const context = await newDesktop(env.browser)
    const page = await context.newPage()
    await signInToConsole(env.app, page)
    await page.locator('.op-nav__item', { hasText: '运价' }).click()
    const table = page.locator('.op-rates__table')
    await table.waitFor()
    await expect.poll(() => table.locator('tbody tr').count(), settle).toBeGreaterThan(1)
    expect(await table.innerText()).toContain('南京市 → 上海市')
    const charts = page.locator('.op-rate-chart')
    await expect.poll(() => charts.count()).toBe(await table.locator('tbody tr').count())
    await page.locator('.op-rate-chart[data-drawn]').first().waitFor()
    await screenshot(page, 'matching-10-console-rates')
  })
})
