import { describe, expect, it } from 'vitest'
import { callService, newPhone, publishToHall, screenshot, signInDirectly, still, tap, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

const settle = { timeout: 10_000 }

const LOADING = { area: '浙江省 宁波市 北仑区', address: '北仑港区穿山码头' }
const UNLOADING = { area: '湖北省 武汉市 新洲区', address: '阳逻港区二期' }
// A goods type and name no demo cargo uses, so the hall row found is the one published here.
const GOODS_TYPE = '矿石'
const GOODS_NAME = '铜精矿'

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
    await publishToHall(page, { loading: LOADING, unloading: UNLOADING, goodsType: GOODS_TYPE, goodsName: GOODS_NAME, tons: '1234', price: '36' })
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
    // Read until it holds: on a loaded machine the row was once read empty while the hall drew.
    const route = async () => (await found.locator('.cargo-route').innerText()).replace(/\s+/g, ' ')
    await expect.poll(route, settle).toBe('起 浙江省 宁波市 北仑区 终 湖北省 武汉市 新洲区')
    expect(await found.innerText()).toContain('1234吨')
    await still(hall)
    await screenshot(hall, 'cargo-hall-owner')

    await owner.close()
    await shipper.close()
  })
})
