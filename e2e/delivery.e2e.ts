import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  choose, evaluate, fixture, hash, newPhone, operator, partiesInTransit, route, screenshot, seeToast, signInDirectly, still, tap, toastText, useServiceAndBrowser, waybillTab,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()
const settle = { timeout: 15_000 }
const top = (page: Page) => page.locator('.screen--top')
const title = (page: Page) => top(page).locator('.van-nav-bar__title').innerText()

describe('delivery, payment and evaluation', () => {
  it('the owner confirms delivery with two photos, the shipper pays the deposit, the operator confirms, both evaluate', async () => {
    const { shipper, owner } = await partiesInTransit(env.app, env.browser, { shipper: SHIPPER, owner: OWNER })

    // The owner confirms delivery: the arrived tons start as the contracted ones.
    const op = await owner.newPage()
    await op.goto(env.app.url)
    const moving = (await waybillTab(op, '运输中')).locator('.bill-list').filter({ hasText: '铝锭' })
    await tap(moving, '确认送达')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/SignFor')
    await expect.poll(() => title(op), settle).toBe('送达')
    const form = top(op).locator('.sign-for')
    expect(await form.locator('input[type=text]').inputValue()).toBe('2000')
    await tap(form, '确认送达')
    expect(await toastText(op)).toBe('请上传磅单')
    for (const [caption, file] of [['请上传磅单', 'weighing-note.jpg'], ['请上传签收单', 'receipt.jpg']] as const) {
      await form.locator('.upload').filter({ hasText: caption }).locator('input[type=file]').setInputFiles(fixture(file))
      await seeToast(op, '图片上传成功')
      await still(op)
    }
    await screenshot(op, 'sign-for')
    await tap(form, '确认送达')
    expect(await toastText(op)).toBe('操作成功')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    await expect.poll(() => op.locator('.waybill .van-tab--active').innerText(), settle).toContain('已完成')
    const done = op.locator('.waybill').filter({ visible: true }).locator('.bill-list').filter({ hasText: '铝锭' })
    await done.getByText('评价', { exact: true }).waitFor()

    // The shipper pays the deposit to the owner's card.
    const sp = await shipper.newPage()
    await sp.goto(env.app.url)
    const row = (await waybillTab(sp, '已完成')).locator('.hzwaybill-list').filter({ hasText: '77000' })
    await tap(row, '打款')
    await expect.poll(() => route(sp), settle).toBe('#/pages/tabbar/Waybill/PaymentNow')
    const pay = top(sp).locator('.payment-now')
    await expect.poll(() => pay.locator('.payment-now__card').innerText(), settle).toContain('**** **** **** 7896')
    expect(await pay.locator('.payment-now__card').innerText()).toContain('张海舟')
    await tap(pay, '申请打款')
    expect(await toastText(sp)).toBe('打款项目不允许为空')
    await choose(sp, pay, '打款项目', '定金')
    expect(await pay.locator('.payment-now__money input').inputValue()).toBe('10000')
    await still(sp)
    await screenshot(sp, 'payment-now')
    await tap(pay, '申请打款')
    const dialog = sp.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText('确定打款吗？').waitFor()
    await tap(dialog, '.van-dialog__confirm')
    expect(await toastText(sp)).toBe('操作成功')
    await expect.poll(() => hash(sp), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    const paidRow = sp.locator('.waybill').filter({ visible: true }).locator('.hzwaybill-list').filter({ hasText: '77000' })
    await expect.poll(() => paidRow.locator('.waybill-payments').innerText(), settle).toContain('待打款')

    // The operator sees the transfer arrive.
    const listed = await operator(env.app, 'payments')
    const paymentId = /打款 (\d+) .*10000\.00元/.exec(listed)?.[1]
    expect(paymentId, listed).toBeDefined()
    expect(await operator(env.app, 'confirm-payment', paymentId!)).toContain('已确认到账')
    await sp.locator('.waybill').filter({ visible: true }).locator('.van-tab').filter({ hasText: '已完成' }).tap()
    await expect.poll(() => paidRow.locator('.waybill-payments').innerText(), settle).toContain('已打款')

    // Each side evaluates; each sees 已评价 (查看评价) only for its own evaluation.
    await tap(paidRow, '评价')
    await evaluate(sp, 4)
    await still(sp)
    await screenshot(sp, 'evaluate-result')
    await tap(sp.locator('.img-modal').filter({ visible: true }), '查看评价')
    await expect.poll(() => hash(sp), settle).toContain('isEdit=false')
    const view = top(sp).locator('.evaluate')
    await expect.poll(() => view.locator('.evaluate__total .van-rate__icon--full').count(), settle).toBe(4)
    expect(await view.getByText('提交评价').count()).toBe(0)
    await still(sp)
    await screenshot(sp, 'evaluate-view')
    // Back on the written evaluation, its result dialog is still open.
    await top(sp).locator('.van-nav-bar__left').tap()
    await expect.poll(() => hash(sp), settle).toContain('isEdit=true')
    await tap(sp.locator('.img-modal').filter({ visible: true }), '返回首页')
    await expect.poll(() => hash(sp), settle).toBe('#/pages/tabbar/Home/Home')
    const shipperRows = await waybillTab(sp, '已完成')
    await shipperRows.locator('.hzwaybill-list').filter({ hasText: '77000' }).getByText('查看评价', { exact: true }).waitFor()

    await op.locator('.waybill').filter({ visible: true }).locator('.van-tab').filter({ hasText: '已完成' }).tap()
    await done.getByText('评价', { exact: true }).waitFor()
    expect(await done.getByText('查看评价', { exact: true }).count()).toBe(0)
    await tap(done, '评价')
    await evaluate(op, 5)
    await tap(op.locator('.img-modal').filter({ visible: true }), '返回首页')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Home/Home')
    await (await waybillTab(op, '已完成')).locator('.bill-list').filter({ hasText: '铝锭' }).getByText('查看评价', { exact: true }).waitFor()
    await owner.close()
    await shipper.close()
  })

  it('the demo voyage on the Yangtze draws its track from 起点 to 终点', async () => {
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const page = await owner.newPage()
    await page.goto(env.app.url)
    const voyage = (await waybillTab(page, '运输中')).locator('.bill-list').filter({ hasText: '动力煤' })
    await voyage.locator('.cargo-row__order').tap()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    await tap(top(page), '船只动态')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/ShipRuning')
    const screen = top(page).locator('.ship-runing')
    await expect.poll(() => screen.locator('.gd-map__label').allInnerTexts(), settle).toEqual(['起点', '终点'])
    expect(await screen.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    // The whole voyage is in view once the screen has slid in and the map has settled on its zoom:
    // its latest position too (on a busy machine both take a while).
    await still(page)
    const endLabel = screen.locator('.gd-map__label').filter({ hasText: '终点' })
    const inView = async () => {
      const map = (await screen.locator('.gd-map').boundingBox())!
      const end = (await endLabel.boundingBox())!
      return end.x >= map.x && end.x + end.width <= map.x + map.width && end.y >= map.y
    }
    await expect.poll(inView, settle).toBe(true)
    const text = await screen.locator('.ship-runing__card').innerText()
    expect(text).toContain('芜湖港朱家桥外贸码头')
    expect(text).toContain('南通港狼山港区')
    expect(text).toMatch(/装货日期\s*\d{4}-\d{2}-\d{2}/)
    await still(page)
    await screenshot(page, 'ship-runing')
    await owner.close()
  })
})
