import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callService, field, hash, newPhone, requestsTo, screenshot, signInDirectly, still, tabBar, tap, useServiceAndBrowser, visible } from './harness'

const SHIPPER = '13800000005'

const env = useServiceAndBrowser()
const settle = { timeout: 15_000 }

/** The option each column of a Vant picker has selected. */
const selected = (picker: Locator) => picker.locator('.van-picker-column__item--selected').allInnerTexts()

describe('a Visitor, the region picker and the dock picker', () => {
  it('a Visitor\'s 我的运单 and the hall\'s 指派 say sign-in is needed and lead to it, without a refusal', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    const asked = ['querySendShipList', 'queryBizSendShipList'].map((op) => requestsTo(page, `/mobile/biz/${op}`))
    const hall = requestsTo(page, '/mobile/biz/queryPublishList')
    await page.goto(env.app.url)

    const toSignIn = async (screen: Locator, text: string, shot: string) => {
      const empty = screen.locator('.sign-in-empty')
      await empty.waitFor()
      expect(await empty.innerText()).toContain(text)
      expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0)
      await still(page)
      await screenshot(page, shot)
      await tap(empty, '去登录')
      await expect.poll(() => hash(page), settle).toBe('#/pages/index/index')
      await page.goBack()
    }

    await tap(tabBar(page), '我的运单')
    await toSignIn(visible(page, '.waybill'), '登录后查看您的运单', 'visitor-waybills')
    expect(asked.flat()).toEqual([])

    await tap(tabBar(page), '货源大厅')
    const source = visible(page, '.source')
    await source.locator('.home-list').first().waitFor()
    await source.locator('.van-tab').filter({ hasText: '指派' }).tap()
    await toSignIn(source, '登录后查看指派给您的货源', 'visitor-assigned')
    // The open hall is still public.
    const before = hall.length
    await source.locator('.van-tab').filter({ hasText: '订单' }).tap()
    await source.locator('.home-list').first().waitFor()
    await expect.poll(() => hall.length, settle).toBe(before + 1)
    expect(hall.filter((r) => (r.body as { publish_type?: number }).publish_type === 2)).toEqual([])
    await phone.close()
  })

  it('the home region picker opens on the region the header shows, also after a pick', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await page.goto(env.app.url)
    const region = visible(page, '.home__region')
    await expect.poll(() => region.innerText(), settle).toBe('南京市-江宁区')
    const picker = page.locator('.home__area')

    await tap(page, region)
    await picker.waitFor()
    await expect.poll(() => selected(picker), settle).toEqual(['江苏省', '南京市', '江宁区'])
    await still(page)
    await screenshot(page, 'home-region-picker')

    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').filter({ hasText: '浙江省' }).tap()
    await expect.poll(() => selected(picker), settle).toEqual(['浙江省', '杭州市', '上城区'])
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: '宁波市' }).tap()
    await expect.poll(async () => (await selected(picker))[1], settle).toBe('宁波市')
    const district = (await selected(picker))[2]
    await tap(picker.locator('.van-picker__toolbar'), '确认')
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => region.innerText(), settle).toBe(`宁波市-${district}`)

    await tap(page, region)
    await picker.waitFor()
    await expect.poll(() => selected(picker), settle).toEqual(['浙江省', '宁波市', district])
    await phone.close()
  })

  it('a shipper without docks sees 暂无码头 above 新增 in the dock picker', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    // The demo shipper starts with the docks of a route: without them first.
    const own = await callService<{ rows: { id: number }[] }>(env.app, phone, '/mobile/biz/queryCustomerList', { page: 1, rows: 10000 }, 'get')
    for (const dock of own.data!.rows) expect((await callService(env.app, phone, '/mobile/biz/delCustomer', { id: dock.id })).code).toBe(0)
    const page: Page = await phone.newPage()
    const lists = requestsTo(page, '/mobile/biz/queryCustomerList')
    await page.goto(env.app.url)
    await tap(visible(page, '.home__shortcuts'), '发布货源')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    const form = visible(page, '.release__form--hall')
    await tap(page, field(form, '发货港'))
    const docks = visible(page, '.wharf')
    await expect.poll(() => lists.length, settle).toBe(1)
    const empty = docks.locator('.wharf__empty')
    await empty.waitFor()
    expect(await empty.innerText()).toContain('暂无码头')
    const [emptyBox, addBox] = [await empty.boundingBox(), await docks.locator('.wharf__add').boundingBox()]
    expect(emptyBox!.y + emptyBox!.height).toBeLessThanOrEqual(addBox!.y)
    await still(page)
    await screenshot(page, 'dock-picker-empty')
    await phone.close()
  })
})
