import type { BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callService, choose, confirmDialog, enterTermsAndSign, field, hash, newPhone, readStore, route, screenshot, signInDirectly, still, tap, toastText, type, useServiceAndBrowser, waybillTab,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()
const settle = { timeout: 10_000 }

async function docksOf(phone: BrowserContext, tag: string) {
  for (const [kind, area, address] of [
    [1, '浙江省 宁波市 北仑区', `北仑港区${tag}`],
    [2, '湖北省 武汉市 新洲区', `阳逻港区${tag}`],
  ] as const) {
    const saved = await callService(env.app, phone, '/mobile/biz/saveCustomer', {
      type: kind, contact_man: '调度员', contact_phone: '0574-86881234', area_code_name: area, address, lon: '121.85', lat: '29.93',
    })
    expect(saved.code, saved.msg).toBe(0)
  }
}

describe('contracts and waybills', () => {
  it('the assignment road: the shipper assigns and signs, the owner accepts and departs, both follow the waybill', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    await docksOf(shipper, '指派')
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await expect.poll(() => readStore<unknown[]>(page, 'settlementList'), settle).toContain('货到付款')
    await tap(page.locator('.home__shortcuts').filter({ visible: true }), '发布货源')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    await tap(page.locator('.release__tabs'), '指派')
    const form = page.locator('.release__form--assign').filter({ visible: true })
    await form.waitFor()
    await choose(page, form, '指派船东', '张海舟')
    await choose(page, form, '指派船舶', '苏宁海888')
    for (const [label, address] of [['发货港', '北仑港区指派'], ['卸货港', '阳逻港区指派']] as const) {
      await tap(page, field(form, label))
      const docks = page.locator('.wharf').filter({ visible: true })
      await tap(page, docks.locator('.wharf__row').filter({ hasText: address }))
      await docks.waitFor({ state: 'hidden' })
    }
    await choose(page, form, '预计装货日期', String(new Date().getFullYear() + 1))
    await choose(page, form, '货物类型', '钢材')
    await choose(page, form, '货物名称', '线材')
    await type(form, '请输入货物吨数', '2000')
    await type(form, '默认价格电议', '38.5')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')
    await enterTermsAndSign(page, { balance: '50000' })

    // The owner finds it in 指派 only now, accepts it and lands on 待装货.
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const hall = await owner.newPage()
    await hall.goto(env.app.url)
    await tap(hall.locator('.role-tabbar').filter({ visible: true }), '货源大厅')
    await hall.locator('.source .van-tab').filter({ hasText: '指派' }).tap()
    const row = hall.locator('.home-list').filter({ visible: true }).filter({ hasText: '线材' })
    await row.first().waitFor()
    await tap(row, '接单')
    await confirmDialog(hall, '确定接单吗？')
    expect(await toastText(hall)).toBe('接单成功')
    await expect.poll(() => hash(hall), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    const waiting = hall.locator('.bill-list').filter({ visible: true }).filter({ hasText: '线材' })
    await waiting.first().waitFor()
    expect(await hall.locator('.waybill .van-tab--active').innerText()).toContain('待装货')
    const strip = (await waiting.locator('.waybill-payments').innerText()).replace(/\s+/g, ' ')
    expect(strip).toContain('50000.00')
    await still(hall)
    await screenshot(hall, 'waybill-owner-waiting')

    // Departs: the tab moves to 运输中 by itself.
    await tap(waiting, '发货')
    await confirmDialog(hall, '确定发货吗？')
    expect(await toastText(hall)).toBe('发货成功')
    const moving = hall.locator('.bill-list').filter({ visible: true }).filter({ hasText: '线材' })
    await expect.poll(() => hall.locator('.waybill .van-tab--active').innerText(), settle).toContain('运输中')
    await moving.first().getByText('确认送达', { exact: true }).waitFor()

    // The detail: its header and amounts.
    await moving.first().locator('.cargo-row__order').tap()
    await expect.poll(() => route(hall), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    const detail = hall.locator('.bill-deatil').filter({ visible: true })
    await detail.getByText('运单运输中', { exact: true }).waitFor()
    await expect.poll(() => detail.innerText(), settle).toContain('￥50000')
    expect(await detail.innerText()).toContain('江苏长江物资有限公司')
    await still(hall)
    await screenshot(hall, 'waybill-detail')

    // The shipper sees it in transit too.
    const shipperTab = await waybillTab(page, '运输中')
    const mine = shipperTab.locator('.hzwaybill-list').filter({ hasText: '张海舟' })
    await mine.first().waitFor()
    expect(await mine.first().innerText()).toContain('船舶名称：苏宁海888')
    expect(await mine.first().innerText()).toContain('77000')
    await still(page)
    await screenshot(page, 'waybill-shipper-transit')
    await owner.close()
    await shipper.close()
  })

  it('the quote road: the shipper awards and signs, the owner confirms from his inquiries, both see 待装货', async () => {
    const shipper = await newPhone(env.browser)
    const shipperUser = await signInDirectly(env.app, shipper, SHIPPER)
    await docksOf(shipper, '询价')
    const docks = (await callService<{ rows: { id: number; type: number; address: string }[] }>(env.app, shipper, '/mobile/biz/queryCustomerList', { page: 1, rows: 10000 }, 'get')).data!.rows
    const published = await callService<{ id: number }>(env.app, shipper, '/mobile/biz/publishGoods', {
      user_id: shipperUser.id,
      shipper_id: docks.find((d) => d.address === '北仑港区询价')!.id,
      consignee_id: docks.find((d) => d.address === '阳逻港区询价')!.id,
      expect_send_time: `${new Date().getFullYear() + 1}-03-01`,
      goods_type: '13', goods_name: '大豆', weight: 1500, price: 40,
    })
    expect(published.code, published.msg).toBe(0)
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const ships = (await callService<{ ship_id: number }[]>(env.app, owner, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerUser.id }, 'get')).data!
    const quoted = await callService(env.app, owner, '/mobile/biz/batchPrice', { publish_id: published.data!.id, ship_list: [{ ship_id: ships[0].ship_id, weight: 1500, price: 39 }] })
    expect(quoted.code, quoted.msg).toBe(0)

    // The shipper awards the quote from his cargo and enters the terms.
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await expect.poll(() => readStore<unknown[]>(page, 'settlementList'), settle).toContain('货到付款')
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的货源')
    const cargoRow = page.locator('.hzmysource-list').filter({ visible: true }).filter({ hasText: '大豆' })
    await page.locator('.van-tab').filter({ visible: true }).filter({ hasText: '询价中' }).first().tap()
    await cargoRow.first().waitFor()
    await tap(cargoRow, '查看报价')
    const quote = page.locator('.lookbill-list').filter({ visible: true }).first()
    await quote.waitFor()
    await tap(quote, '中标')
    await confirmDialog(page, '确定中标吗？')
    await enterTermsAndSign(page, { balance: '50000' })

    // The owner opens the contract from his inquiries and confirms it.
    const home = await owner.newPage()
    await home.goto(env.app.url)
    await tap(home.locator('.home__shortcuts').filter({ visible: true }), '询价中')
    const inquiry = home.locator('.inquiry-list').filter({ visible: true }).filter({ hasText: '大豆' })
    await inquiry.first().waitFor()
    await tap(inquiry, '查看合同')
    await expect.poll(() => route(home), settle).toBe('#/pages/tabbar/Home/Contract')
    const paper = home.locator('.contract').filter({ visible: true })
    await expect.poll(() => paper.innerText(), settle).toContain('7.尾款：50000元')
    expect(await paper.innerText()).toContain('超出装卸货时间的，按1元/吨每天支付滞期费')
    await still(home)
    await screenshot(home, 'contract-owner')
    await tap(paper, '确认签署')
    expect(await toastText(home)).toBe('签署成功')
    await expect.poll(() => hash(home), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    await home.locator('.bill-list').filter({ visible: true }).filter({ hasText: '大豆' }).first().waitFor()

    const shipperTab = await waybillTab(page, '待装货')
    await shipperTab.locator('.hzwaybill-list').filter({ hasText: '张海舟' }).filter({ hasText: '58500' }).first().waitFor()
    await owner.close()
    await shipper.close()
  })
})
