import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callService, confirmDialog, fixture, hash, newPhone, ok, partiesInTransit, route, saveDock, screenshot, signInDirectly, still, tap, toastText, uploadPhotos, useServiceAndBrowser, visible, waybillTab,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'
const SHIPPER_COMPANY = '江苏长江物资有限公司'
const OWNER_NAME = '张海舟'

const env = useServiceAndBrowser()
const settle = { timeout: 15_000 }
const top = (page: Page) => page.locator('.screen--top')

/** The numbers the page asks the phone to dial, from the navigations it requests. */
async function dialled(phone: BrowserContext, page: Page): Promise<string[]> {
  const numbers: string[] = []
  const cdp = await phone.newCDPSession(page)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => {
    if (e.url.startsWith('tel:')) numbers.push(e.url.slice(4))
  })
  return numbers
}

describe('the two parties of an assignment and its waybill', () => {
  it('the owner reads the contract the shipper signed from the waiting assignment, then accepts it', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const loading = await saveDock(env.app, shipper, 1, { area: '江苏省 镇江市 京口区', address: '大港港区' })
    const unloading = await saveDock(env.app, shipper, 2, { area: '湖南省 岳阳市 岳阳楼区', address: '城陵矶港区' })
    const ships = await ok(callService<{ ship_id: number }[]>(env.app, shipper, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerUser.id }, 'get'))
    const base = { ship_owner_id: ownerUser.id, ship_id: ships[0].ship_id, shipper_id: loading, consignee_id: unloading, expect_send_time: `${new Date().getFullYear() + 1}-04-10`, goods_type: '12', goods_name: '硅铁', price: '42' }
    const cargo = await ok(callService<{ id: number }>(env.app, shipper, '/mobile/biz/sendGoods', { ...base, weight: 1200 }))
    await ok(callService(env.app, shipper, '/mobile/biz/sendGoodsContract', {
      ...base, id: cargo.id, weight: 1200, settle_type_name: '货到付款', deposit_charge: '8000', spot_charge: '0', arrive_charge: '42400', load_unload_day: '4', end_price: '0.8', exec_time: '4月10日8',
    }))

    const page = await owner.newPage()
    await page.goto(env.app.url)
    await tap(visible(page, '.role-tabbar'), '货源大厅')
    await page.locator('.source .van-tab').filter({ hasText: '指派' }).tap()
    const row = visible(page, '.home-list').filter({ hasText: '硅铁' })
    await row.first().waitFor()
    await tap(row, '查看详情')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    const detail = top(page).locator('.bill-deatil')
    await tap(detail, '查看合同')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Contract')
    const paper = top(page).locator('.contract')
    await expect.poll(() => paper.innerText(), settle).toContain('9.结算方式：货到付款')
    const text = await paper.innerText()
    for (const term of ['2.货物吨数：1200吨', '5.定金：8000元', '7.尾款：42400元', '8.单价：42元/吨', '装卸货时间共计4天', '按0.8元/吨每天支付滞期费', '12.执行合同时间：4月10日8点前']) {
      expect(text).toContain(term)
    }
    // Read only: the owner accepts the assignment from its row, not here.
    expect(await paper.getByText('确认签署', { exact: true }).count()).toBe(0)
    await still(page)
    await screenshot(page, 'parties-assignment-contract')

    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    await page.goBack()
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Source/Source')
    await tap(row, '接单')
    await confirmDialog(page, '确定接单吗？')
    expect(await toastText(page)).toBe('接单成功')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    await visible(page, '.bill-list').filter({ hasText: '硅铁' }).first().waitFor()
    await owner.close()
    await shipper.close()
  })

  it('after delivery both sides show the arrived tons and the same freight; each detail shows and calls the other party', async () => {
    const { shipper, owner } = await partiesInTransit(env.app, env.browser, { shipper: SHIPPER, owner: OWNER })

    // The owner confirms delivery of 1995.5 of the 2000 tons.
    const op = await owner.newPage()
    await op.goto(env.app.url)
    await tap((await waybillTab(op, '运输中')).locator('.bill-list').filter({ hasText: '铝锭' }), '确认送达')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/SignFor')
    const form = top(op).locator('.sign-for')
    await form.locator('input[type=text]').fill('1995.5')
    await uploadPhotos(op, form, [['请上传磅单', fixture('weighing-note.jpg')], ['请上传签收单', fixture('receipt.jpg')]])
    await tap(form, '确认送达')
    expect(await toastText(op)).toBe('操作成功')
    await expect.poll(() => op.locator('.waybill .van-tab--active').innerText(), settle).toContain('已完成')
    const ownerRow = visible(op, '.waybill').locator('.bill-list').filter({ hasText: '铝锭' })
    await expect.poll(() => ownerRow.innerText(), settle).toContain('1995.5吨')

    // The shipper's row: the same tons, and the freight of those tons at 38.5 yuan.
    const sp = await shipper.newPage()
    const calls = await dialled(shipper, sp)
    await sp.goto(env.app.url)
    const shipperRow = (await waybillTab(sp, '已完成')).locator('.hzwaybill-list').filter({ hasText: OWNER_NAME })
    await shipperRow.first().waitFor()
    const values = (await shipperRow.locator('.hzwaybill-list__values').innerText()).replace(/\s+/g, '')
    expect(values).toContain('吨数1995.5吨')
    expect(values).toContain('总运费76826.75元')
    await still(sp)
    await screenshot(sp, 'parties-shipper-row-arrived')

    // The shipper's detail is about his carrier, and calls him.
    await tap(shipperRow, '查看详情')
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    const mine = top(sp).locator('.bill-deatil')
    await expect.poll(() => mine.locator('.party-card').innerText(), settle).toContain(OWNER_NAME)
    expect(await mine.innerText()).not.toContain(SHIPPER_COMPANY)
    await still(sp)
    await screenshot(sp, 'parties-shipper-detail')
    await tap(mine, '联系船东')
    await confirmDialog(sp, '确定拨打电话吗？')
    await expect.poll(() => calls, settle).toEqual([OWNER])

    // The owner's detail is about the shipper, and calls him.
    const ownerCalls = await dialled(owner, op)
    await tap(op, ownerRow.locator('.cargo-row__order'))
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    const theirs = top(op).locator('.bill-deatil')
    await expect.poll(() => theirs.locator('.party-card').innerText(), settle).toContain(SHIPPER_COMPANY)
    await tap(theirs, '联系货主')
    await confirmDialog(op, '确定拨打电话吗？')
    await expect.poll(() => ownerCalls, settle).toEqual([SHIPPER])
    await owner.close()
    await shipper.close()
  })
})
