import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  addQuoteEntry, byText, choose, choosePhoto, confirmDialog, enterTermsAndSign, evaluate, fixture, hash, newDesktop, newPhone, publishToHall, recognitionFixture, route, saveDock, screenshot, seeToast, settle, signInDirectly, signInNewPhone, signInToConsole, still, tabBar, tap, toastText, uploadPhotos, useServiceAndBrowser, visible, waybillTab,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'
const LOGISTICS = '13800000006'
const NEW_PHONE = '13922220019'

const LOADING = { area: '浙江省 宁波市 北仑区', address: '北仑港区穿山码头' }
const UNLOADING = { area: '江苏省 南京市 栖霞区', address: '龙潭港区三期' }
// Goods no demo cargo carries, so every row found is this cargo's.
const GOODS = '铜精矿'
// 2000 tons at 39 yuan: 78000, a deposit of 10000 and a balance of 68000.
const FREIGHT = '78000'

const env = useServiceAndBrowser()

let shot = 0
/** Each step's picture, numbered in the order of the road: e2e/artifacts/road-NN-<what>.png. */
async function step(page: Page, what: string): Promise<void> {
  await still(page).catch(() => undefined)
  await screenshot(page, `road-${String(++shot).padStart(2, '0')}-${what}`)
}

/** Positions of the MMSI along the river from Ningbo towards Nanjing, a minute apart from now, China time. */
function positionFile(mmsi: string): string {
  const fixes = [[121.85, 29.93], [121.9, 30.9], [121.5, 31.4], [120.9, 31.9], [120.0, 32.1], [119.4, 32.2], [118.95, 32.17]]
  const china = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const start = Date.now()
  return ['mmsi,time,lon,lat,speed', ...fixes.map(([lon, lat], i) => `${mmsi},${china(start + i * 1000)},${lon},${lat},9.5`)].join('\n')
}

describe('the whole road', () => {
  it('one cargo from publication to mutual evaluation across shipper, owner, logistics company and operator; a new phone certified in the console', { timeout: 240_000 }, async () => {
    // Four contexts: three phones and the operator's desktop.
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    await saveDock(env.app, shipper, 1, LOADING)
    await saveDock(env.app, shipper, 2, UNLOADING)
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const logistics = await newPhone(env.browser)
    await signInDirectly(env.app, logistics, LOGISTICS)
    const desk = await newDesktop(env.browser)
    const sp = await shipper.newPage()
    const op = await owner.newPage()
    const lp = await logistics.newPage()
    const console_ = await desk.newPage()

    // 1. The enterprise shipper publishes 2000 tons to the hall.
    await sp.goto(env.app.url)
    await publishToHall(sp, { loading: LOADING, unloading: UNLOADING, goodsType: '矿石', goodsName: GOODS, tons: '2000', price: '40' }, 'road-00-publish-form')
    await visible(sp, '.hzmysource-list').filter({ hasText: GOODS }).first().waitFor()
    await step(sp, 'published')

    // 2. The carriers see it in their halls: the logistics company, and the ship owner, who quotes.
    await lp.goto(env.app.url)
    await tap(tabBar(lp), '货源大厅')
    await visible(lp, '.home-list').filter({ hasText: GOODS }).first().waitFor()
    await step(lp, 'logistics-hall')

    await op.goto(env.app.url)
    await tap(tabBar(op), '货源大厅')
    const hallRow = visible(op, '.home-list').filter({ hasText: GOODS })
    await hallRow.first().waitFor()
    await tap(hallRow, hallRow.getByText('报价', { exact: true }))
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Home/Offer')
    await addQuoteEntry(op, '苏宁海888（3000吨）', '2000', '39')
    expect(await visible(op, '.offer__entry').first().innerText()).toContain('78000.00')
    await step(op, 'quote')
    await tap(op, '.offer__quote')
    await tap(op, '确认报价')
    expect(await toastText(op)).toBe('报价成功')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Home/Inquiry')

    // 3. The shipper awards the quote and signs the contract with a deposit and a balance.
    await sp.reload()
    await tap(tabBar(sp), '我的货源')
    await tap(sp, visible(sp, '.list-screen__second .van-tab').filter({ hasText: '询价中' }))
    const mine = visible(sp, '.hzmysource-list').filter({ hasText: GOODS })
    await mine.first().waitFor()
    await tap(sp, mine.locator('.hzmysource-list__quotes'))
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/MySource/LookWaybill')
    const quote = visible(sp, '.lookbill-list').filter({ hasText: FREIGHT })
    await quote.waitFor()
    await step(sp, 'quotes')
    await tap(sp, quote.getByText('中标', { exact: true }))
    await confirmDialog(sp, '确定中标吗？')
    await enterTermsAndSign(sp, { deposit: '10000', balance: '68000' }, `road-${String(++shot).padStart(2, '0')}-contract`)

    // 4. The owner confirms the contract from his inquiries: the waybill waits for loading.
    await op.goto(env.app.url)
    await tap(visible(op, '.home__shortcuts'), '询价中')
    const inquiry = visible(op, '.inquiry-list').filter({ hasText: GOODS })
    await inquiry.first().waitFor()
    await tap(inquiry, '查看合同')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Home/Contract')
    const paper = visible(op, '.contract')
    await expect.poll(() => paper.innerText(), settle).toContain('5.定金：10000元')
    await step(op, 'contract-owner')
    await tap(paper, '确认签署')
    expect(await toastText(op)).toBe('签署成功')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    const bill = visible(op, '.bill-list').filter({ hasText: GOODS })
    await bill.first().waitFor()

    // Under contract in full, the cargo has left the logistics company's hall.
    await lp.reload()
    await tap(tabBar(lp), '货源大厅')
    await visible(lp, '.home-list').first().waitFor()
    await expect.poll(() => visible(lp, '.home-list').filter({ hasText: GOODS }).count(), settle).toBe(0)

    // 5. The owner departs.
    await tap(bill, '发货')
    await confirmDialog(op, '确定发货吗？')
    expect(await toastText(op)).toBe('发货成功')
    await expect.poll(() => op.locator('.waybill .van-tab--active').innerText(), settle).toContain('运输中')
    await bill.first().getByText('确认送达', { exact: true }).waitFor()
    await step(op, 'in-transit')

    // 6. The operator signs in to the console, imports the ship's positions and sees the track.
    await signInToConsole(env.app, console_)
    await console_.locator('.op-chart[data-drawn]').nth(1).waitFor()
    expect(await console_.locator('.op-tile', { hasText: '运输中的运单' }).locator('b').innerText()).not.toBe('0')
    await step(console_, 'console-dashboard')
    await console_.locator('.op-nav__item', { hasText: '航次船位' }).click()
    await console_.locator('.op-voyages__search input').fill('苏宁海888')
    await console_.locator('.op-voyages__search').getByRole('button', { name: '查询' }).click()
    const voyage = console_.locator('.op-voyages__row', { hasText: '运输中' }).first()
    await voyage.click()
    await console_.locator('.op-voyages__head', { hasText: '苏宁海888' }).waitFor()
    await console_.locator('.op-voyages__file input').setInputFiles({ name: 'ais.csv', mimeType: 'text/csv', buffer: Buffer.from(positionFile('413812345')) })
    await seeToast(console_, '读入 7 个船位，新增 7 个')
    await expect.poll(() => console_.locator('.op-voyages__head').innerText(), settle).toContain('船位 7 个')
    expect(await console_.locator('.op-track-map .leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    await console_.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
    await step(console_, 'console-track')

    // 7. The owner delivers with the weighing note and the receipt.
    await tap(bill, '确认送达')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/SignFor')
    const form = visible(op, '.screen--top .sign-for')
    await uploadPhotos(op, form, [['请上传磅单', fixture('weighing-note.jpg')], ['请上传签收单', fixture('receipt.jpg')]])
    await step(op, 'delivery-photos')
    await tap(form, '确认送达')
    expect(await toastText(op)).toBe('操作成功')
    await expect.poll(() => op.locator('.waybill .van-tab--active').innerText(), settle).toContain('已完成')

    // 8. The shipper pays the deposit to the owner's card.
    const paidRow = (await waybillTab(sp, '已完成')).locator('.hzwaybill-list').filter({ hasText: FREIGHT })
    await tap(paidRow, '打款')
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/Waybill/PaymentNow')
    const pay = visible(sp, '.screen--top .payment-now')
    await expect.poll(() => pay.locator('.payment-now__card').innerText(), settle).toContain('7896')
    await choose(sp, pay, '打款项目', '定金')
    expect(await pay.locator('.payment-now__money input').inputValue()).toBe('10000')
    await step(sp, 'payment')
    await tap(pay, '申请打款')
    await confirmDialog(sp, '确定打款吗？')
    expect(await toastText(sp)).toBe('操作成功')
    await expect.poll(() => paidRow.locator('.waybill-payments').innerText(), settle).toContain('待打款')

    // 9. The operator confirms the transfer beside the payee card and the waybill.
    await console_.locator('.op-nav__item', { hasText: '打款确认' }).click()
    const transfer = console_.locator('tr[data-transfer-id]', { hasText: GOODS })
    await transfer.waitFor()
    expect(await transfer.innerText()).toContain('10000.00')
    await step(console_, 'console-transfer')
    await transfer.getByRole('button', { name: '确认到账' }).click()
    await console_.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await seeToast(console_, '已确认到账')
    await expect.poll(() => transfer.count(), settle).toBe(0)
    await visible(sp, '.waybill .van-tab').filter({ hasText: '已完成' }).tap()
    await expect.poll(() => paidRow.locator('.waybill-payments').innerText(), settle).toContain('已打款')
    await step(sp, 'paid')

    // 10. Each side evaluates the other.
    await tap(paidRow, '评价')
    await evaluate(sp, 4)
    await step(sp, 'shipper-evaluated')
    await visible(op, '.waybill .van-tab').filter({ hasText: '已完成' }).tap()
    const done = visible(op, '.bill-list').filter({ hasText: GOODS })
    await tap(done, '评价')
    await evaluate(op, 5)
    await step(op, 'owner-evaluated')
    await tap(visible(op, '.img-modal'), '返回首页')
    await (await waybillTab(op, '已完成')).locator('.bill-list').filter({ hasText: GOODS }).getByText('查看评价', { exact: true }).waitFor()

    // 11. A new phone certifies as a ship owner; the operator approves it in the console.
    const fresh = await newPhone(env.browser)
    const np = await fresh.newPage()
    await signInNewPhone(env.app, np, NEW_PHONE)
    await np.locator('.identity__tile').nth(0).tap()
    await byText(np, '船东认证').filter({ visible: true }).last().waitFor()
    await choosePhoto(np, '请上传身份证正面', recognitionFixture('id-front-photo.jpg'))
    await seeToast(np, '身份证OCR识别成功')
    await choosePhoto(np, '请上传身份证反面', recognitionFixture('id-back.png'))
    await seeToast(np, '图片上传成功')
    await step(np, 'new-phone-certification')
    await tap(np.locator('.cert__submit'), '船东认证')
    await seeToast(np, '提交成功，待审核')
    await expect.poll(() => hash(np), settle).toBe('#/pages/tabbar/Home/Home')

    await console_.locator('.op-nav__item', { hasText: '用户认证' }).click()
    const review = console_.locator('.op-review', { hasText: NEW_PHONE })
    await review.waitFor()
    expect(await review.locator('.op-fields').innerText()).toContain('陈国栋')
    await expect.poll(() => review.locator('figure img').count(), settle).toBe(2)
    await step(console_, 'console-user-review')
    await review.getByRole('button', { name: '通过' }).click()
    await console_.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await seeToast(console_, '已通过')
    await expect.poll(() => review.count(), settle).toBe(0)

    await tap(tabBar(np), '我的')
    await np.getByText('已认证').filter({ visible: true }).first().waitFor()
    await step(np, 'new-phone-certified')

    // The audit log holds every operator action of the road, newest first.
    await console_.locator('.op-nav__item', { hasText: '操作日志' }).click()
    const actions = console_.locator('.op-audit tbody tr td:nth-child(3)')
    await expect.poll(() => actions.allInnerTexts(), settle).toEqual(['通过用户认证', '确认到账', '导入船位'])
    await step(console_, 'console-audit')

    for (const context of [fresh, desk, logistics, owner, shipper]) await context.close()
  })
})
