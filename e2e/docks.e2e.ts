import { describe, expect, it } from 'vitest'
import { byText, signInDirectly, newPhone, requestsTo, screenshot, tap, toastText, type, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'

const env = useServiceAndBrowser()

const settle = { timeout: 10_000 }

describe('docks', () => {
  it('a shipper adds a loading dock found on the map, sees it in the picker and deletes it', async () => {
    const phone = await newPhone(env.browser)
    const user = await signInDirectly(env.app, phone, SHIPPER)
    const page = await phone.newPage()
    const lists = requestsTo(page, '/mobile/biz/queryCustomerList')
    const saves = requestsTo(page, '/mobile/biz/saveCustomer')
    const deletes = requestsTo(page, '/mobile/biz/delCustomer')

    await page.goto(`${env.app.url}/#/pages/tabbar/Home/Wharf?type=1`)
    const picker = page.locator('.wharf').filter({ visible: true })
    await picker.waitFor()
    await expect.poll(() => lists.length, settle).toBe(1)
    expect(lists[0].body).toEqual({ page: 1, rows: 10000, user_id: user.id, type: 1 })
    // The demo shipper starts with the loading dock of his route.
    await expect.poll(() => picker.locator('.wharf__row').count(), settle).toBe(1)
    expect(await picker.locator('.wharf__row').innerText()).toContain('南京港龙潭港区')

    await tap(picker, '新增')
    const form = page.locator('.wharf-add').filter({ visible: true })
    await form.waitFor()
    await type(form, '请输入发货人', '王建国')
    await type(form, '请输入电话', SHIPPER)
    await tap(form, '定位')

    const finder = page.locator('.wharf-loc').filter({ visible: true })
    await finder.waitFor()
    await type(finder, '.wharf-loc__search input', '南京')
    const places = finder.locator('.wharf-loc__place')
    await expect.poll(() => places.count(), settle).toBeGreaterThan(0)
    await expect.poll(() => finder.locator('.leaflet-marker-icon.gd-map__pin').count(), settle).toBeGreaterThan(0)

    const resolved = page.waitForResponse((r) => r.url().includes('/geocode/regeo'))
    const place = places.filter({ hasText: '南京港' }).first()
    const name = (await place.locator('.wharf-loc__name').innerText()).trim()
    await tap(page, place)
    await resolved
    await expect.poll(() => place.evaluate((el) => el.classList.contains('is-active')), settle).toBe(true)
    await screenshot(page, 'docks-map-with-marker')
    await tap(finder, '确认')
    await finder.waitFor({ state: 'hidden' })

    const area = form.locator('input[placeholder="请输入所在地址"]')
    await expect.poll(() => area.inputValue(), settle).toMatch(/^江苏省 南京市 \S+$/)
    const region = await area.inputValue()
    await type(form, '请输入详细地址', `${name}3号泊位`)
    await screenshot(page, 'docks-new-dock-form')
    await tap(form, '新增')
    expect(await toastText(page)).toBe('新增成功')
    await form.waitFor({ state: 'hidden' })

    await expect.poll(() => saves.length, settle).toBe(1)
    const saved = saves[0].body as Record<string, string>
    expect(saved).toMatchObject({
      user_id: user.id,
      type: 1,
      contact_man: '王建国',
      contact_phone: SHIPPER,
      area_code_name: region,
      address: `${name}3号泊位`,
    })
    expect(saved.lon).toMatch(/^1\d\d\.\d+$/)
    expect(saved.lat).toMatch(/^3\d\.\d+$/)

    const row = picker.locator('.wharf__row').filter({ hasText: `${name}3号泊位` })
    await expect.poll(() => row.count(), settle).toBe(1)
    expect(await row.innerText()).toContain(`王建国 | ${SHIPPER}`)
    expect(await row.innerText()).toContain(region)
    await screenshot(page, 'docks-picker-with-dock')

    await tap(row, '删除')
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    expect(await byText(dialog, '确定删除吗？').count()).toBe(1)
    await tap(dialog, '确定')
    expect(await toastText(page)).toBe('删除成功')
    await expect.poll(() => row.count(), settle).toBe(0)
    expect(await picker.locator('.wharf__row').count()).toBe(1)
    expect(deletes.map((d) => d.body)).toEqual([{ user_id: user.id, id: expect.any(Number) }])
    expect(lists.length).toBe(3)
    await phone.close()
  })
})
