import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  addQuoteEntry, confirmDialog, hash, newPhone, route, screenshot, signInDirectly, still, tap, toastText, useServiceAndBrowser, visible,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'
// A demo cargo of the enterprise shipper in the hall: 4500 tons.
const GOODS = '动力煤'

const env = useServiceAndBrowser()
const settle = { timeout: 10_000 }
const quoteRow = (page: Page, money: string): Locator => visible(page, '.lookbill-list').filter({ hasText: money })

describe('quotes', () => {
  it('a ship owner quotes with two ships; the shipper rejects one and awards the other; the owner sees both outcomes', async () => {
    // The ship owner finds the cargo in the hall and quotes with both of his certified ships.
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const op = await owner.newPage()
    await op.goto(env.app.url)
    await tap(visible(op, '.role-tabbar'), '货源大厅')
    const row = visible(op, '.home-list').filter({ hasText: GOODS })
    await row.first().waitFor()
    await tap(row, row.getByText('报价', { exact: true }))
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Home/Offer')
    await visible(op, '.offer').getByText('江苏长江物资有限公司').waitFor()

    await addQuoteEntry(op, '苏宁海888（3000吨）', '2000', '50')
    await addQuoteEntry(op, '皖江运66（1800吨）', '1500', '52.5')
    const entries = visible(op, '.offer__entry')
    expect(await entries.count()).toBe(2)
    expect(await entries.nth(0).innerText()).toContain('100000.00')
    expect(await entries.nth(1).innerText()).toContain('78750.00')
    await still(op)
    await screenshot(op, 'quotes-offer')

    await tap(op, '.offer__quote')
    await visible(op, '.img-modal__card').waitFor()
    await screenshot(op, 'quotes-offer-dialog')
    await tap(op, '确认报价')
    expect(await toastText(op)).toBe('报价成功')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Home/Inquiry')
    await expect.poll(() => visible(op, '.inquiry-list').filter({ hasText: '询价中' }).count(), settle).toBe(2)

    // The shipper sees both quotes on the cargo.
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const sp = await shipper.newPage()
    await sp.goto(env.app.url)
    await tap(visible(sp, '.role-tabbar'), '我的货源')
    await tap(sp, visible(sp, '.list-screen__second .van-tab').filter({ hasText: '询价中' }))
    const cargo = visible(sp, '.hzmysource-list').filter({ hasText: GOODS })
    await cargo.first().waitFor()
    await tap(sp, cargo.locator('.hzmysource-list__quotes'))
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/MySource/LookWaybill')
    await expect.poll(() => visible(sp, '.lookbill-list').count(), settle).toBe(2)
    await still(sp)
    await screenshot(sp, 'quotes-review')

    // Rejecting: the row shows the outcome once the 2 s toast is over.
    const lost = quoteRow(sp, '78750')
    await tap(sp, lost.getByText('落标', { exact: true }))
    await confirmDialog(sp, '确定落标吗？')
    expect(await toastText(sp)).toBe('落标成功')
    expect(await lost.locator('img[src*="dzb.png"]').count()).toBe(1)
    await expect.poll(() => lost.locator('img[src*="wzb.png"]').count(), settle).toBe(1)
    expect(await lost.locator('.van-button').allInnerTexts()).toEqual(['查看详情'])

    // Awarding: the answer carries the contract record for contract confirmation.
    const won = quoteRow(sp, '100000')
    const passed = sp.waitForResponse((r) => r.url().includes('/mobile/biz/passPrice'))
    await tap(sp, won.getByText('中标', { exact: true }))
    await confirmDialog(sp, '确定中标吗？')
    const answer = await (await passed).json()
    expect(answer).toMatchObject({
      code: 0,
      data: {
        first_party: '江苏长江物资有限公司', first_party_phone: SHIPPER, second_party: '张海舟', second_party_phone: OWNER,
        ship_name: '苏宁海888', goods_name: GOODS, weight: 2000, price: 50, money: 100000,
      },
    })
    expect(await toastText(sp)).toBe('操作成功')
    // The award leads on to contract confirmation; back on the review it shows the award.
    await expect.poll(() => sp.evaluate(() => location.hash.split('?')[0]), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    await sp.goBack()
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/MySource/LookWaybill')
    await expect.poll(() => won.locator('img[src*="yzb.png"]').count(), settle).toBe(1)
    expect(await won.locator('.van-button').allInnerTexts()).toEqual(['查看详情', '查看合同'])
    await still(sp)
    await screenshot(sp, 'quotes-review-decided')

    // The owner opens his inquiries again from home.
    await op.goBack()
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Source/Source')
    await tap(visible(op, '.role-tabbar'), '首页')
    await tap(visible(op, '.home__shortcuts'), '询价中')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Home/Inquiry')
    const rows = visible(op, '.inquiry-list')
    await expect.poll(() => rows.count(), settle).toBe(2)
    const lostRow = rows.filter({ hasText: '皖江运66' })
    const wonRow = rows.filter({ hasText: '苏宁海888' })
    expect(await lostRow.innerText()).toContain('未中标')
    expect(await lostRow.locator('.van-button').allInnerTexts()).toEqual(['查看详情', '删除'])
    expect(await wonRow.innerText()).toContain('已中标')
    expect(await wonRow.locator('.van-button').allInnerTexts()).toEqual(['查看详情', '合同拟定中'])
    expect(await wonRow.innerText()).toContain('2000.00')
    await still(op)
    await screenshot(op, 'quotes-inquiries')

    await owner.close()
    await shipper.close()
  })
})
