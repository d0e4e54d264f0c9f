import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callService, confirmDialog, countStreams, openStreams, DEMO_PASSWORD, fillHallForm, newPhone, ok, readStore, requestsTo, route, saveDock, screenshot, settle, signInDirectly, still, tap,
  toastText, type, useServiceAndBrowser, visible,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

/** The storage keys through which screens once told each other to reload; none is written any more. */
const REFRESH_KEYS = [
  'refreshHome', 'refreshSource', 'refreshMySource', 'refreshMySourceHz', 'refreshWayBill', 'refreshEvalueate', 'refreshBank',
  'refreshHonor', 'refreshShip', 'refreshShipowner', 'refreshShipPosition',
]
const storedFlags = async (page: Page) => (await Promise.all(REFRESH_KEYS.map((k) => readStore(page, k)))).filter((v) => v !== null)

/** A hall cargo of the shipper, published through the service, with one quote of the owner for all of its tons. */
async function quotedCargo(shipper: BrowserContext, owner: BrowserContext, ownerId: number, goods: string, tons: number): Promise<number> {
  const loading = await saveDock(env.app, shipper, 1, { area: '浙江省 宁波市 北仑区', address: `北仑港区${goods}` })
  const unloading = await saveDock(env.app, shipper, 2, { area: '湖北省 武汉市 新洲区', address: `阳逻港区${goods}` })
  const cargo = await ok(callService<{ id: number }>(env.app, shipper, '/mobile/biz/publishGoods', {
    shipper_id: loading, consignee_id: unloading, goods_type: '12', goods_name: goods, weight: tons, price: '40', expect_send_time: `${new Date().getFullYear() + 1}-03-01`,
  }))
  const ships = await ok(callService<{ ship_id: number; ship_name: string }[]>(env.app, owner, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId }, 'get'))
  await ok(callService(env.app, owner, '/mobile/biz/batchPrice', { publish_id: cargo.id, ship_list: [{ ship_id: ships[0].ship_id, name: ships[0].ship_name, weight: tons, price: '40' }] }))
  return cargo.id
}

describe('lists, counters and forms', () => {
  it('a quote awarded on 查看报价 leaves the 询价中 list below when the shipper goes back, with no refresh flag stored', async () => {
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    await quotedCargo(shipper, owner, ownerUser.id, '锰矿', 300)

    const page = await shipper.newPage()
    await page.goto(env.app.url)
    const openReview = async () => {
      await tap(visible(page, '.role-tabbar'), '我的货源')
      await tap(page, visible(page, '.list-screen__second .van-tab').filter({ hasText: '询价中' }))
      const row = visible(page, '.hzmysource-list').filter({ hasText: '锰矿' })
      await row.waitFor()
      await tap(page, row.locator('.hzmysource-list__quotes'))
      await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/MySource/LookWaybill')
    }
    await openReview()

    // Opened again by a reload, the review finds its cargo by the id in its address.
    await page.reload()
    const review = visible(page, '.look-waybill')
    await expect.poll(() => review.locator('.cargo-row__order').innerText(), settle).toMatch(/订单号：\S+/)
    await expect.poll(() => review.innerText(), settle).toContain('锰矿')
    await visible(page, '.lookbill-list').first().waitFor()
    await still(page)
    await screenshot(page, 'freshness-review-after-reload')

    // The reload put the review above Home: the shipper walks to it again from 我的货源.
    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Home')
    await openReview()
    const quote = visible(page, '.lookbill-list')
    await quote.first().waitFor()

    await tap(page, quote.getByText('中标', { exact: true }))
    await confirmDialog(page, '确定中标吗？')
    expect(await toastText(page)).toBe('操作成功')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/MySource/LookWaybill')
    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/MySource/MySource')

    // The whole tonnage is under award: the cargo has left 询价中 for 已完成.
    await expect.poll(() => visible(page, '.hzmysource-list').filter({ hasText: '锰矿' }).count(), settle).toBe(0)
    await tap(page, visible(page, '.list-screen__second .van-tab').filter({ hasText: '已完成' }))
    await visible(page, '.hzmysource-list').filter({ hasText: '锰矿' }).waitFor()
    expect(await storedFlags(page)).toEqual([])
    await still(page)
    await screenshot(page, 'freshness-completed-after-award')
  })

  it('a triple tap on 确认发布 publishes one cargo', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const loading = { area: '浙江省 宁波市 北仑区', address: '北仑港区三连击' }
    const unloading = { area: '湖北省 武汉市 新洲区', address: '阳逻港区三连击' }
    await saveDock(env.app, shipper, 1, loading)
    await saveDock(env.app, shipper, 2, unloading)
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await fillHallForm(page, { loading, unloading, goodsType: '矿石', goodsName: '铁矿石', tons: '777', price: '33' })

    // The answer takes its time, as on a slow line: the taps all fall while the first is out.
    const publishes = requestsTo(page, '/mobile/biz/publishGoods')
    await page.route('**/mobile/biz/publishGoods', async (r) => {
      await new Promise((done) => setTimeout(done, 600))
      await r.continue()
    })
    // Three quick taps land on the button itself (as a finger's do before anything covers it),
    // and one more once the answer is in, while the success toast is still up.
    const button = visible(page, '.release__submit')
    for (let i = 0; i < 3; i++) {
      await button.dispatchEvent('click')
      await page.waitForTimeout(70)
    }
    expect(await toastText(page)).toBe('发布成功')
    await button.dispatchEvent('click')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/MySource/MySource')
    expect(publishes).toHaveLength(1)
    const mine = await ok(callService<{ rows: { goods_name: string; weight: number }[] }>(env.app, shipper, '/mobile/biz/queryBranchPublishList', { type: 1, status: 10, page: 1, rows: 50 }, 'get'))
    expect(mine.rows.filter((r) => r.goods_name === '铁矿石' && Number(r.weight) === 777)).toHaveLength(1)
  })

  it('after a reload the badges move when another phone changes something of the user, without signing in again', async () => {
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const cargoId = await quotedCargo(shipper, owner, ownerUser.id, '钛矿', 200)

    await countStreams(owner)
    const page = await owner.newPage()
    await page.goto(env.app.url)
    const bell = visible(page, '.home__bell')
    await bell.waitFor()
    await page.reload()
    await bell.waitFor()
    // The reloaded app keeps its counters current by itself: over the live stream once it is open.
    await expect.poll(() => openStreams(page), settle).toBe(1)
    const before = Number((await bell.locator('.van-badge').allInnerTexts())[0] ?? 0) || 0

    // The shipper rejects the owner's quote: the owner gets a message.
    const quotes = await ok(callService<{ id: number }[]>(env.app, shipper, '/mobile/biz/queryBizPriceList', { publish_id: cargoId }, 'get'))
    await ok(callService(env.app, shipper, '/mobile/biz/cancelPrice', { id: quotes[0].id }))
    await expect.poll(async () => Number((await bell.locator('.van-badge').allInnerTexts())[0] ?? 0) || 0, settle).toBe(before + 1)
    await screenshot(page, 'freshness-badge-after-reload')
  })

  it('a sign-in whose unread polls all fail still reaches Home', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await page.route('**/mobile/biz/queryUnreadMsg**', (r) => r.abort())
    await page.goto(`${env.app.url}/#/pages/login/login`)
    await tap(page, '账号密码登录')
    await type(page, '请输入账号', SHIPPER)
    await type(page, '请输入密码', DEMO_PASSWORD)
    await tap(page, '登录')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Home')
    expect(await readStore(page, 'role')).toBe(5)
    await visible(page, '.home__title').getByText('我的货源').waitFor()
  })
})
