import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhone, requestsTo, screenshot, signInDirectly, still, tap, toastText, type, useServiceAndBrowser } from './harness'

const OWNER = '13800000002'
const SHIPPER = '13800000005'
const REMARK = '可装散货，随时联系'

const env = useServiceAndBrowser()
const settle = { timeout: 10_000 }

const hash = (page: Page) => page.evaluate(() => location.hash)
const route = (page: Page) => page.evaluate(() => location.hash.split('?')[0])
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const title = (page: Page) => visible(page, '.screen--top .screen__bar .van-nav-bar__title').innerText()

async function pickIn(page: Page, sheet: string, option?: string): Promise<void> {
  const picker = visible(page, sheet)
  await picker.waitFor()
  if (option) await tap(picker, option)
  await tap(picker.locator('.van-picker__toolbar'), '确认')
}

async function openShortcut(page: Page, label: string): Promise<void> {
  await page.goto(env.app.url)
  await tap(visible(page, '.home__shortcuts'), label)
}

describe('ship positions and the ship source hall', () => {
  it('a ship owner publishes a ship position with an approved ship; an unapproved one is refused', async () => {
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const page = await owner.newPage()
    await openShortcut(page, '发布船位')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ShipPosition')
    // The demo owner already has two positions out.
    await expect.poll(() => visible(page, '.ship-list').count(), settle).toBe(2)
    await expect.poll(() => visible(page, '.ship-list').first().innerText()).toContain('删除')

    await tap(page, visible(page, '.ship-position__publish'))
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/AddShip')
    expect(await title(page)).toBe('发布船位')
    const form = visible(page, '.add-ship')
    await expect.poll(() => form.locator('.van-field__label--required').count()).toBe(7)

    // A ship still in review cannot be chosen.
    await tap(form, form.locator('.van-field').filter({ hasText: '船舶名称' }))
    await pickIn(page, '.add-ship__ships', '长航达18（5000吨） 待审核')
    expect(await toastText(page)).toBe('该船舶未审核通过')
    await pickIn(page, '.add-ship__ships', '皖江运66（1800吨）')
    await visible(page, '.add-ship__ships').waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('input').nth(1).inputValue()).toBe('1800')
    expect(await form.locator('input').nth(2).inputValue()).toBe('张海舟')

    // Saving without a port stops at the first empty field.
    await tap(page, '.add-ship__submit')
    expect(await toastText(page)).toBe('空船港不允许为空')

    await tap(form, form.locator('.van-field').filter({ hasText: '空船港' }))
    await pickIn(page, '.add-ship__area')
    await expect.poll(() => form.locator('input').nth(4).inputValue()).toBe('河北省 秦皇岛市 北戴河区')
    for (const label of ['空船开始', '空船结束']) {
      await tap(form, form.locator('.van-field').filter({ hasText: label }))
      await pickIn(page, '.add-ship__date')
      await visible(page, '.add-ship__date').waitFor({ state: 'hidden' })
    }
    await type(form, '请输入备注', REMARK)
    await still(page)
    await screenshot(page, 'capacity-add-ship')

    const saves = requestsTo(page, '/mobile/biz/saveEmptyShip')
    await tap(page, '.add-ship__submit')
    expect(await toastText(page)).toBe('发布成功')
    expect(saves[0].body).toMatchObject({ id: null, ship_info: '皖江运66（1800吨）', empty_area: '130304', remark: REMARK })
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ShipPosition')
    const published = visible(page, '.ship-list').filter({ hasText: '河北省 秦皇岛市 北戴河区' })
    await expect.poll(() => published.count(), settle).toBe(1)
    expect(await published.innerText()).toContain('皖江运66')
    await still(page)
    await screenshot(page, 'capacity-own-positions')
  })

  it('a shipper finds it in the ship source hall, opens its detail and comes back to the same list', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const page = await shipper.newPage()
    const loads = requestsTo(page, '/mobile/biz/queryBranchEmptyShipList')
    await openShortcut(page, '船源大厅')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ShipsourceHall')
    const row = visible(page, '.ship-list').filter({ hasText: '河北省 秦皇岛市 北戴河区' })
    await row.waitFor()
    // Other owners' rows offer the phone, never 删除 or 修改.
    expect(await visible(page, '.ship-list__buttons').count()).toBe(0)
    expect(await row.locator('.ship-list__phone').count()).toBe(1)
    await still(page)
    await screenshot(page, 'capacity-ship-hall')

    await tap(row, row.locator('.ship-list__phone'))
    const dial = visible(page, '.van-dialog').filter({ hasText: '确定拨打电话吗？' })
    await dial.waitFor()
    await tap(dial, '.van-dialog__cancel')

    await tap(row, '.ship-list__body')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/AddShip')
    await expect.poll(() => title(page)).toBe('详情')
    const form = visible(page, '.add-ship')
    await expect.poll(() => form.locator('input').nth(0).inputValue()).toBe('皖江运66')
    expect(await form.locator('.van-field__label--required').count()).toBe(0)
    expect(await form.locator('textarea, input').last().inputValue()).toBe(REMARK)
    expect(await visible(page, '.add-ship__submit').innerText()).toBe('联系船主')
    // No chooser opens in the detail.
    await tap(form, form.locator('.van-field').filter({ hasText: '空船港' }))
    expect(await visible(page, '.add-ship__area').count()).toBe(0)
    await still(page)
    await screenshot(page, 'capacity-position-detail')

    await page.goBack()
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ShipsourceHall')
    await row.waitFor()
    expect(loads.length).toBe(1)
  })
})
