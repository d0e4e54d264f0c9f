/**
 * Going back, reloading and coming back later in the middle of a road: a screen opened again
 * finds its record by the id in its address, and a half-finished assignment stays its shipper's
 * to sign or withdraw.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callService, choose, confirmDialog, enterTermsAndSign, field, fixture, newPhone, ok, partiesInTransit, route, saveDock, screenshot, seeToast, settle,
  signInDirectly, still, tap, toastText, type, uploadPhotos, useServiceAndBrowser, visible, waybillTab,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

interface OwnCargo {
  id: number
  goods_name: string
  weight: number
  remark: string
  ship_goods_contract_id: number
}

/** The shipper's assignments as the service lists them. */
async function assignments(phone: BrowserContext, goods: string): Promise<OwnCargo[]> {
  const page = await ok(callService<{ rows: OwnCargo[] }>(env.app, phone, '/mobile/biz/queryBranchPublishList', { type: 2, page: 1, rows: 100 }, 'get'))
  return page.rows.filter((r) => r.goods_name === goods)
}

/** Docks of the shipper's own whose addresses carry `tag`, so that a test picks its own. */
async function docksTagged(phone: BrowserContext, tag: string): Promise<void> {
  await saveDock(env.app, phone, 1, { area: '浙江省 宁波市 北仑区', address: `北仑港区${tag}` })
  await saveDock(env.app, phone, 2, { area: '湖北省 武汉市 新洲区', address: `阳逻港区${tag}` })
}

/** The assignment form on screen, filled for the demo owner's 苏宁海888: `goods` is one of 钢材's names. */
async function fillAssignment(page: Page, tag: string, goods: string, tons: string): Promise<Locator> {
  await tap(visible(page, '.role-tabbar'), '首页')
  await tap(visible(page, '.home__shortcuts'), '发布货源')
  await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
  await tap(page.locator('.release__tabs'), '指派')
  const form = visible(page, '.release__form--assign')
  await form.waitFor()
  await choose(page, form, '指派船东', '张海舟')
  await choose(page, form, '指派船舶', '苏宁海888')
  for (const [label, address] of [['发货港', `北仑港区${tag}`], ['卸货港', `阳逻港区${tag}`]] as const) {
    await tap(page, field(form, label))
    const docks = visible(page, '.wharf')
    await tap(page, docks.locator('.wharf__row').filter({ hasText: address }))
    await docks.waitFor({ state: 'hidden' })
  }
  await choose(page, form, '预计装货日期', String(new Date().getFullYear() + 1))
  await choose(page, form, '货物类型', '钢材')
  await choose(page, form, '货物名称', goods)
  await type(form, '请输入货物吨数', tons)
  await type(form, '默认价格电议', '38.5')
  return form
}

const confirmForm = (page: Page) => visible(page, '.confirm-contract')
const valueOf = (scope: Locator, label: string) => field(scope, label).locator('input').inputValue()

async function signedIn(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(env.browser)
  await signInDirectly(env.app, context, phone)
  const page = await context.newPage()
  await page.goto(env.app.url)
  // The settlement choices come with Home's dictionaries.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('settlementList')), settle).toContain('货到付款')
  return { context, page }
}

describe('screens opened again in the middle of a road', () => {
  it('back from 确认合同, the assignment form sent again is the same assignment; changed, it changes that assignment', async () => {
    const { context, page } = await signedIn(SHIPPER)
    await docksTagged(context, '返回')
    const form = await fillAssignment(page, '返回', '线材', '2000')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    expect(await valueOf(confirmForm(page), '货物重量(吨)')).toBe('2000')

    // Back and 确认发布 again: the same assignment goes on to its contract.
    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    expect(await assignments(context, '线材')).toHaveLength(1)

    // Back, the tons lowered, sent again: the assignment has the new tons, still one of it.
    await page.goBack()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    await type(form, '请输入货物吨数', '1800')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    await expect.poll(() => valueOf(confirmForm(page), '货物重量(吨)'), settle).toBe('1800')
    const made = await assignments(context, '线材')
    expect(made.map((a) => a.weight)).toEqual([1800])
    await context.close()
  })

  it('a reload on 确认合同 brings back the assignment, whose contract is then drawn up and signed', async () => {
    const { context, page } = await signedIn(SHIPPER)
    await docksTagged(context, '刷新')
    await fillAssignment(page, '刷新', '中厚板', '1500')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')

    await page.reload()
    const form = confirmForm(page)
    await form.waitFor()
    await expect.poll(() => valueOf(form, '托运方(甲方)'), settle).toBe('江苏长江物资有限公司')
    expect(await valueOf(form, '承运方(乙方)')).toBe('张海舟')
    expect(await valueOf(form, '船舶名称')).toBe('苏宁海888')
    expect(await valueOf(form, '货物名称')).toBe('中厚板')
    expect(await valueOf(form, '货物重量(吨)')).toBe('1500')
    await still(page)
    await screenshot(page, 'confirm-contract-after-reload')
    await enterTermsAndSign(page, { balance: '40000' }, 'reloaded-contract')
    const [signed] = await assignments(context, '中厚板')
    expect(signed.ship_goods_contract_id).toBeGreaterThan(0)
    await context.close()
  })

  it('an assignment left unsigned offers its shipper 签署合同 and 取消发货: signed, its owner is offered it; withdrawn, it is gone', async () => {
    const { context, page } = await signedIn(SHIPPER)
    const loading = await saveDock(env.app, context, 1, { area: '浙江省 宁波市 北仑区', address: '北仑港区留存' })
    const unloading = await saveDock(env.app, context, 2, { area: '湖北省 武汉市 新洲区', address: '阳逻港区留存' })
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const [ship] = await ok(callService<{ ship_id: number }[]>(env.app, context, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerUser.id }, 'get'))
    // Two assignments made and left before their contracts, as a reload or a closed app leaves them.
    for (const goods of ['高线', '角钢']) {
      await ok(callService(env.app, context, '/mobile/biz/sendGoods', {
        ship_owner_id: ownerUser.id, ship_id: ship.ship_id, shipper_id: loading, consignee_id: unloading,
        expect_send_time: `${new Date().getFullYear() + 1}-04-01`, goods_type: '12', goods_name: goods, weight: 1000, price: '38.5',
      }))
    }

    await tap(visible(page, '.role-tabbar'), '我的货源')
    await visible(page, '.my-cargo .list-screen__top .van-tab').filter({ hasText: '指派' }).tap()
    const rowOf = (goods: string) => visible(page, '.hzmysource-list').filter({ hasText: goods })
    await rowOf('高线').waitFor()
    expect(await rowOf('高线').locator('.cargo-row__buttons .van-button').allInnerTexts()).toEqual(['查看详情', '取消发货', '签署合同'])
    await still(page)
    await screenshot(page, 'unsigned-assignments')

    // Signed from its row: contract confirmation finds the assignment by its id.
    await tap(rowOf('高线'), '签署合同')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    await expect.poll(() => valueOf(confirmForm(page), '货物名称'), settle).toBe('高线')
    await enterTermsAndSign(page, { balance: '30000' }, 'unsigned-signed')
    const hall = await owner.newPage()
    await hall.goto(env.app.url)
    await tap(visible(hall, '.role-tabbar'), '货源大厅')
    await visible(hall, '.source .van-tab').filter({ hasText: '指派' }).tap()
    await visible(hall, '.home-list').filter({ hasText: '高线' }).getByText('接单', { exact: true }).waitFor()

    // Withdrawn from its row: gone from the shipper's list, never offered.
    await visible(page, '.my-cargo .list-screen__top .van-tab').filter({ hasText: '指派' }).tap()
    await rowOf('角钢').waitFor()
    await tap(rowOf('角钢'), '取消发货')
    await confirmDialog(page, '确定取消发货吗？')
    await seeToast(page, '取消成功')
    await expect.poll(() => rowOf('角钢').count(), settle).toBe(0)
    expect(await assignments(context, '角钢')).toEqual([])
    await owner.close()
    await context.close()
  })

  it('a reload on 送达 keeps the waybill: its tons are there and the delivery goes through with its two photos', async () => {
    const { owner, waybillId } = await partiesInTransit(env.app, env.browser, { shipper: SHIPPER, owner: OWNER })
    const op = await owner.newPage()
    await op.goto(env.app.url)
    const moving = (await waybillTab(op, '运输中')).locator('.bill-list').filter({ hasText: '铝锭' })
    await tap(moving, '确认送达')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/SignFor')

    await op.reload()
    const form = visible(op, '.sign-for')
    await form.waitFor()
    await expect.poll(() => form.locator('input[type=text]').inputValue(), settle).toBe('2000')
    await uploadPhotos(op, form, [['请上传磅单', fixture('weighing-note.jpg')], ['请上传签收单', fixture('receipt.jpg')]])
    await screenshot(op, 'sign-for-after-reload')
    await tap(form, '确认送达')
    expect(await toastText(op)).toBe('操作成功')
    await expect.poll(() => route(op), settle).toBe('#/pages/tabbar/Waybill/Waybill')
    const completed = await ok(callService<{ rows: { id: number; actual_weight: number }[] }>(env.app, owner, '/mobile/biz/querySendShipList', { status: 300, page: 1, rows: 10 }, 'get'))
    expect(completed.rows.find((w) => w.id === waybillId)?.actual_weight).toBe(2000)
    await owner.close()
  })
})
