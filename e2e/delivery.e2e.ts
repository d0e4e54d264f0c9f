import path from 'node:path'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callService, newPhone, operator, repoRoot, screenshot, signInDirectly, still, tap, toastText, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()
const settle = { timeout: 15_000 }
const fixture = (name: string) => path.join(repoRoot, 'e2e/fixtures', name)
const hash = (page: Page) => page.evaluate(() => location.hash)
const top = (page: Page) => page.locator('.screen--top')
const title = (page: Page) => top(page).locator('.van-nav-bar__title').innerText()
const seeToast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true, hasText: text }).first().waitFor(settle)

async function ok<T>(answer: Promise<{ code: number; msg: string; data?: T }>): Promise<T> {
  const a = await answer
  expect(a.code, a.msg).toBe(0)
  return a.data as T
}

/** An aluminium waybill from the demo shipper to the demo owner, with a deposit and a balance, departed. */
async function waybillInTransit(shipper: BrowserContext, owner: BrowserContext, ownerId: number): Promise<void> {
  const dock = (type: number, area: string, address: string) =>
    ok(callService<{ id: number }>(env.app, shipper, '/mobile/biz/saveCustomer', { type, contact_man: '调度员', contact_phone: '0574-86881234', area_code_name: area, address, lon: '121.85', lat: '29.93' }))
  const loading = await dock(1, '浙江省 宁波市 北仑区', '北仑港区四期')
  const unloading = await dock(2, '湖北省 武汉市 新洲区', '阳逻港区二期')
  const ships = await ok(callService<{ ship_id: number }[]>(env.app, shipper, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId }, 'get'))
  const base = { ship_owner_id: ownerId, ship_id: ships[0].ship_id, shipper_id: loading.id, consignee_id: unloading.id, expect_send_time: `${new Date().getFullYear() + 1}-03-01`, goods_type: '12', goods_name: '铝锭', price: '38.5' }
  const cargo = await ok(callService<{ id: number }>(env.app, shipper, '/mobile/biz/sendGoods', { ...base, weight: 2000 }))
  await ok(callService(env.app, shipper, '/mobile/biz/sendGoodsContract', {
    ...base, id: cargo.id, weight: 2000, settle_type_name: '货到付款', deposit_charge: '10000', spot_charge: '0', arrive_charge: '67000', load_unload_day: '3', end_price: '1', exec_time: '3月1日8',
  }))
  await ok(callService(env.app, owner, '/mobile/biz/acceptOrder', { publish_id: cargo.id }))
  const waiting = await ok(callService<{ rows: { id: number; goods_name: string }[] }>(env.app, owner, '/mobile/biz/querySendShipList', { status: 200, page: 1, rows: 10 }, 'get'))
  await ok(callService(env.app, owner, '/mobile/biz/depart', { id: waiting.rows.find((w) => w.goods_name === '铝锭')!.id }))
}

async function waybillTab(page: Page, tab: string): Promise<Locator> {
  await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的运单')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/Waybill')
  const screen = page.locator('.waybill').filter({ visible: true })
  await screen.locator('.van-tab').filter({ hasText: tab }).tap()
  return screen
}

/** Sets the overall rating and submits; the result dialog follows. */
async function evaluate(page: Page, stars: number): Promise<void> {
  await expect.poll(() => hash(page), settle).toContain('#/pages/tabbar/Waybill/Evaluate?isEdit=true')
  const screen = top(page).locator('.evaluate')
  await screen.locator('.evaluate__total .van-rate__item').nth(stars - 1).tap()
  await tap(screen, '提交评价')
  expect(await toastText(page)).toBe('评价成功')
  await page.locator('.img-modal').filter({ visible: true }).getByText('查看评价').waitFor()
}

describe('delivery, payment and evaluation', () => {
  it('the owner confirms delivery with two photos, the shipper pays the deposit, the operator confirms, both evaluate', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    await waybillInTransit(shipper, owner, ownerUser.id)

    // The owner confirms delivery: the arrived tons start as the contracted ones.
    const op = await owner.newPage()
    await op.goto(env.app.url)
    const moving = (await waybillTab(op, '运输中')).locator('.bill-list').filter({ hasText: '铝锭' })
    await tap(moving, '确认送达')
    await expect.poll(() => hash(op), settle).toBe('#/pages/tabbar/Waybill/SignFor')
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
    await expect.poll(() => hash(sp), settle).toBe('#/pages/tabbar/Waybill/PaymentNow')
    const pay = top(sp).locator('.payment-now')
    await expect.poll(() => pay.locator('.payment-now__card').innerText(), settle).toContain('**** **** **** 7896')
    expect(await pay.locator('.payment-now__card').innerText()).toContain('张海舟')
    await tap(pay, '申请打款')
    expect(await toastText(sp)).toBe('打款项目不允许为空')
    await tap(sp, pay.locator('.van-field').filter({ hasText: '打款项目' }))
    const sheet = sp.locator('.van-popup').filter({ visible: true }).last()
    await sheet.locator('.van-picker-column__item').filter({ hasText: '定金' }).first().tap()
    await tap(sheet.locator('.van-picker__toolbar'), '确认')
    await sheet.waitFor({ state: 'hidden' })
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
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    await tap(top(page), '船只动态')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/ShipRuning')
    const screen = top(page).locator('.ship-runing')
    await expect.poll(() => screen.locator('.gd-map__label').allInnerTexts(), settle).toEqual(['起点', '终点'])
    expect(await screen.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0)
    // The whole voyage is in view: its latest position too.
    const map = (await screen.locator('.gd-map').boundingBox())!
    const end = (await screen.locator('.gd-map__label').filter({ hasText: '终点' }).boundingBox())!
    expect(end.x).toBeGreaterThanOrEqual(map.x)
    expect(end.x + end.width).toBeLessThanOrEqual(map.x + map.width)
    expect(end.y).toBeGreaterThanOrEqual(map.y)
    const text = await screen.locator('.ship-runing__card').innerText()
    expect(text).toContain('芜湖港朱家桥外贸码头')
    expect(text).toContain('南通港狼山港区')
    expect(text).toMatch(/装货日期\s*\d{4}-\d{2}-\d{2}/)
    await still(page)
    await screenshot(page, 'ship-runing')
    await owner.close()
  })
})
