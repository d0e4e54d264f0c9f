import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callService, newPhone, readStore, screenshot, signInDirectly, still, tap, toastText, type, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

const settle = { timeout: 10_000 }

const LOADING = { area: '浙江省 宁波市 北仑区', address: '北仑港区穿山码头' }
const UNLOADING = { area: '湖北省 武汉市 新洲区', address: '阳逻港区二期' }
// A goods type and name no demo cargo uses, so the hall row found is the one published here.
const GOODS_TYPE = '矿石'
const GOODS_NAME = '铜精矿'

/** The form field whose label is exactly `label`. */
function field(form: Locator, label: string): Locator {
  return form.locator('.van-field').filter({ has: form.page().getByText(label, { exact: true }) })
}

/** Opens a bottom picker from its field, taps the option and confirms it. */
async function choose(page: Page, form: Locator, label: string, picker: string, option: string): Promise<void> {
  await tap(page, field(form, label))
  const sheet = page.locator(picker).filter({ visible: true })
  await sheet.waitFor()
  await tap(sheet, option)
  await tap(sheet.locator('.van-picker__toolbar'), '确认')
  await sheet.waitFor({ state: 'hidden' })
}

describe('cargo', () => {
  it('a shipper publishes cargo through the form and a ship owner finds it in the cargo hall', async () => {
    // The shipper, with a loading and an unloading dock of their own.
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    for (const [kind, dock] of [
      [1, LOADING],
      [2, UNLOADING],
    ] as const) {
      const saved = await callService(env.app, shipper, '/mobile/biz/saveCustomer', {
        type: kind,
        contact_man: '调度员',
        contact_phone: '0574-86881234',
        area_code_name: dock.area,
        address: dock.address,
        lon: '121.8500',
        lat: '29.9300',
      })
      expect(saved.code, saved.msg).toBe(0)
    }

    // The form offers the goods types Home keeps in the store, so the shipper starts on Home and
    // taps its shortcut once Home has them.
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await expect.poll(() => readStore<unknown[]>(page, 'goodsTypeList'), settle).toContainEqual({ value: '11', display: GOODS_TYPE })
    await tap(page.locator('.home__shortcuts').filter({ visible: true }), '发布货源')
    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    const form = page.locator('.release__form--hall').filter({ visible: true })
    await form.waitFor()

    const docks = page.locator('.wharf').filter({ visible: true })
    for (const [label, dock] of [
      ['发货港', LOADING],
      ['卸货港', UNLOADING],
    ] as const) {
      await tap(page, field(form, label))
      const row = docks.locator('.wharf__row').filter({ hasText: dock.address })
      await row.waitFor()
      await tap(page, row)
      await docks.waitFor({ state: 'hidden' })
      await expect.poll(() => field(form, label).locator('input').inputValue(), settle).toBe(dock.area)
    }

    // The loading date: the same day next year.
    const nextYear = String(new Date().getFullYear() + 1)
    await choose(page, form, '预计装货日期', '.release__date', nextYear)
    expect(await field(form, '预计装货日期').locator('input').inputValue()).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2}$`))

    await choose(page, form, '货物类型', '.release__goods-type', GOODS_TYPE)
    expect(await field(form, '货物类型').locator('input').inputValue()).toBe(GOODS_TYPE)
    await choose(page, form, '货物名称', '.release__goods-name', GOODS_NAME)
    expect(await field(form, '货物名称').locator('input').inputValue()).toBe(GOODS_NAME)

    await type(form, '请输入货物吨数', '1234')
    await type(form, '默认价格电议', '36')
    await screenshot(page, 'cargo-filled-form')
    await tap(page, '确认发布')
    expect(await toastText(page)).toBe('发布成功')

    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/MySource/MySource')
    const mine = page.locator('.hzmysource-list').filter({ visible: true }).filter({ hasText: GOODS_NAME })
    await mine.first().waitFor()
    expect(await mine.count()).toBe(1)
    const mineText = await mine.innerText()
    expect(mineText).toContain('1234吨')
    expect(mineText).toContain('36元/吨')
    await still(page)
    await screenshot(page, 'cargo-my-cargo')

    // The ship owner, on a phone of their own, opens the cargo hall.
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const hall = await owner.newPage()
    await hall.goto(env.app.url)
    await tap(hall.locator('.role-tabbar').filter({ visible: true }), '货源大厅')
    await expect.poll(() => hall.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Source/Source')
    const found = hall.locator('.home-list').filter({ visible: true }).filter({ hasText: GOODS_NAME })
    await found.first().waitFor()
    expect(await found.count()).toBe(1)
    const route = (await found.locator('.cargo-route').innerText()).replace(/\s+/g, ' ')
    expect(route).toBe('起 浙江省 宁波市 北仑区 终 湖北省 武汉市 新洲区')
    expect(await found.innerText()).toContain('1234吨')
    await still(hall)
    await screenshot(hall, 'cargo-hall-owner')

    await owner.close()
    await shipper.close()
  })
})
