import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  callService, chooseQuoteShip, field, hash, newPhone, route, screenshot, signInDirectly, still, tabBar, tap, toastText, type, useServiceAndBrowser, visible, waybillInTransit,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'
const LOGISTICS = '13800000006'

const env = useServiceAndBrowser()
const settle = { timeout: 10_000 } as const

/** Today and yesterday on the users' calendar (the phones run on China time, as the service counts). */
function chinaDay(offsetDays = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10)
}

async function openPublishing(page: Page) {
  await page.goto(env.app.url)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('goodsTypeList') ?? ''), settle).not.toBe('')
  await tap(visible(page, '.home__shortcuts'), '发布货源')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
  const form = visible(page, '.release__form--hall')
  await form.waitFor()
  return form
}

/** The demo ship owner in the hall, at the demo 散装水泥 (1500 tons), published without a price. */
async function ownerAtHallRow() {
  const phone = await newPhone(env.browser)
  await signInDirectly(env.app, phone, OWNER)
  const page = await phone.newPage()
  await page.goto(env.app.url)
  await tap(tabBar(page), '货源大厅')
  const row = visible(page, '.home-list').filter({ hasText: '散装水泥' })
  await row.waitFor()
  return { phone, page, row }
}

const columnTexts = (page: Page, n: number) => visible(page, '.release__date').locator('.van-picker-column').nth(n).locator('.van-picker-column__item').allInnerTexts()

describe('publishing, rows and quoting as a person meets them', () => {
  it('the publishing form keeps a number as typed and says it is none; its remark counts down to 200', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const page = await phone.newPage()
    const form = await openPublishing(page)

    await type(form, '请输入货物吨数', '1e12')
    expect(await field(form, '货物吨数').locator('input').inputValue()).toBe('1e12')
    expect(await field(form, '货物吨数').locator('.van-field__error-message').innerText()).toBe('请输入数字')
    expect(await field(form, '备注').locator('.van-field__word-limit').innerText()).toBe('0/200')
    await type(form, '请输入备注', '需带雨布')
    expect(await field(form, '备注').locator('.van-field__word-limit').innerText()).toBe('4/200')
    await still(page)
    await screenshot(page, 'forms-publish-number-and-remark')
    await phone.close()
  })

  it('the publishing form offers no loading day gone by; the service refuses one whatever a screen sends', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const page = await phone.newPage()
    const form = await openPublishing(page)

    await tap(page, field(form, '预计装货日期'))
    await visible(page, '.release__date').waitFor()
    const [year, month, day] = chinaDay().split('-').map(Number)
    expect(Number((await columnTexts(page, 0))[0])).toBe(year)
    expect(Number((await columnTexts(page, 1))[0])).toBe(month)
    expect(Number((await columnTexts(page, 2))[0])).toBe(day)
    await still(page)
    await screenshot(page, 'forms-publish-date-picker')
    await tap(visible(page, '.release__date').locator('.van-picker__toolbar'), '确认')
    expect(await field(form, '预计装货日期').locator('input').inputValue()).toBe(chinaDay())

    // Whatever a screen sends, a loading day gone by is refused, one of today taken.
    const docks = (await callService<{ rows: { id: number; type: number }[] }>(env.app, phone, '/mobile/biz/queryCustomerList', { page: 1, rows: 10000 }, 'get')).data!.rows
    const cargo = {
      shipper_id: docks.find((d) => d.type === 1)!.id, consignee_id: docks.find((d) => d.type === 2)!.id, goods_type: '12', goods_name: '线材', weight: '100',
    }
    const past = await callService(env.app, phone, '/mobile/biz/publishGoods', { ...cargo, expect_send_time: chinaDay(-1) })
    expect(past).toMatchObject({ code: 1, msg: '预计装货日期不能早于今天' })
    expect((await callService(env.app, phone, '/mobile/biz/publishGoods', { ...cargo, expect_send_time: chinaDay() })).code).toBe(0)
    await phone.close()
  })

  it('a shipper’s Home offers on each of his cargo only what its state allows', async () => {
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    // Completed: an assignment signed and on its way. Under quotes: the demo 动力煤, quoted by the owner.
    await waybillInTransit(env.app, shipper, owner, ownerUser.id)
    const hall = (await callService<{ rows: { id: number; goods_name: string }[] }>(env.app, owner, '/mobile/biz/queryPublishList', { page: 1, rows: 50, publish_type: 1 }, 'get')).data!.rows
    const ships = (await callService<{ ship_id: number; check_flag: number }[]>(env.app, owner, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerUser.id }, 'get')).data!
    const quoted = await callService(env.app, owner, '/mobile/biz/batchPrice', {
      publish_id: hall.find((c) => c.goods_name === '动力煤')!.id,
      ship_list: [{ ship_id: ships.find((s) => s.check_flag === 13)!.ship_id, weight: 1000, price: 50 }],
    })
    expect(quoted.code, quoted.msg).toBe(0)

    const page = await shipper.newPage()
    await page.goto(env.app.url)
    const row = (goods: string, tons: RegExp) => visible(page, '.mysource-list').filter({ hasText: goods }).filter({ hasText: tons })
    const buttons = (goods: string, tons: RegExp) => row(goods, tons).locator('.cargo-row__buttons .van-button').allInnerTexts()
    await row('铝锭', /./).waitFor()
    await expect.poll(() => buttons('螺纹钢', /2800吨/), settle).toEqual(['查看详情', '取消发货', '修改货源'])
    // The assignment under contract, the demo voyage's cargo (its whole tonnage carried) and the quoted one.
    expect(await buttons('铝锭', /./)).toEqual(['查看详情'])
    expect(await buttons('动力煤', /剩余吨数\s*0吨/)).toEqual(['查看详情'])
    expect(await buttons('动力煤', /4500吨/)).toEqual(['查看详情'])
    await row('铝锭', /./).scrollIntoViewIfNeeded()
    await still(page)
    await screenshot(page, 'forms-home-completed-row')
    await shipper.close()
    await owner.close()
  })

  it('a cargo without a price reads 电议 in the hall and on quoting', async () => {
    const { phone, page, row } = await ownerAtHallRow()
    // Hall rows below the screen skip layout and read as empty text until scrolled to.
    await row.scrollIntoViewIfNeeded()
    await still(page)
    await expect.poll(() => row.innerText(), settle).toMatch(/单价\s*电议/)
    expect(await row.innerText()).not.toContain('-元/吨')
    await screenshot(page, 'forms-hall-negotiable-row')

    await tap(row, row.getByText('报价', { exact: true }))
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Offer')
    await expect.poll(() => visible(page, '.offer__card').innerText(), settle).toMatch(/单价\(元\/吨\)\s*电议/)
    await phone.close()
  })

  it('the quote editor keeps what was typed when a check fails', async () => {
    const { phone, page, row } = await ownerAtHallRow()
    await tap(row, row.getByText('报价', { exact: true }))
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Offer')
    await visible(page, '.offer__card').getByText('散装水泥').waitFor()
    await tap(page, '.offer__add')
    const editor = visible(page, '.offer__editor')
    await editor.waitFor()
    await chooseQuoteShip(page, editor, '苏宁海888（3000吨）')
    const tons = editor.locator('input[placeholder="请输入装货吨数"]')
    await type(editor, '请输入装货吨数', '2000')
    await type(editor, '请输入报价(元/吨)', '30')
    await tap(editor, '.offer__editor-confirm')
    expect(await toastText(page)).toBe('装货吨数大于剩余吨数')
    // Once the screen is at rest (a closing popup takes a moment), the editor is still there.
    await still(page)
    expect(await editor.isVisible()).toBe(true)
    expect(await tons.inputValue()).toBe('2000')
    await screenshot(page, 'forms-quote-editor-after-failed-check')

    await type(editor, '请输入装货吨数', '1e12')
    expect(await tons.inputValue()).toBe('1e12')
    await type(editor, '请输入装货吨数', '1200')
    await tap(editor, '.offer__editor-confirm')
    await editor.waitFor({ state: 'hidden' })
    expect(await visible(page, '.offer__entry').innerText()).toContain('36000.00')
    await phone.close()
  })

  it('a logistics company reaches a ship register from its 我的, and quotes in the hall', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, LOGISTICS)
    const page = await phone.newPage()
    await page.goto(env.app.url)
    await tap(tabBar(page), '货源大厅')
    const row = visible(page, '.home-list').filter({ hasText: '螺纹钢' })
    await row.first().waitFor()
    expect(await row.first().getByText('报价', { exact: true }).count()).toBe(1)
    await still(page)
    await screenshot(page, 'forms-logistics-hall')

    await tap(tabBar(page), '我的')
    const tiles = visible(page, '.mine__tiles')
    await tiles.waitFor()
    expect(await tiles.locator('.mine__tile').allInnerTexts()).toEqual(['打款记录', '银行卡管理', '船舶管理'])
    await still(page)
    await screenshot(page, 'forms-logistics-mine')
    await tap(tiles, '船舶管理')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Mine/tabsPages/shipManage/shipManage')
    await visible(page, 'body').getByText('添加船舶').first().waitFor()
    await still(page)
    await screenshot(page, 'forms-logistics-ship-register')
    await phone.close()
  })
})
