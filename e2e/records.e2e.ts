import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, signature, type Envelope, type PayInfoRecord, type UserRecord, type WaybillRecord } from 'protocol'
import { beforeAll, describe, expect, it } from 'vitest'
import { callService, newPhone, repoRoot, requestsTo, screenshot, signInDirectly, still, tap, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'
const env = useServiceAndBrowser()
const settle = { timeout: 10_000 }

const hash = (page: Page) => page.evaluate(() => location.hash)
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Uploads a picture as the phone would, answering its stored name. */
async function upload(phone: BrowserContext, file: string): Promise<string> {
  const route = '/mobile/biz/wechatUploadPhoto'
  const body = compactJson({ type: 4 })
  const timestamp = Date.now()
  const query = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign: signature(route, DEFAULT_APP_ID, timestamp, body, DEFAULT_API_KEY), body })
  const buffer = await readFile(path.join(repoRoot, 'service/src/providers/recognition/fixtures', file))
  const res = await phone.request.post(`${env.app.url}/wtms${route}?${query}`, { multipart: { photo: { name: file, mimeType: 'image/png', buffer } } })
  const answer = (await res.json()) as Envelope<string>
  if (answer.code !== 0 || !answer.data) throw new Error(`upload refused: ${answer.msg}`)
  return answer.data
}

describe('payment and evaluation records', () => {
  let shipper: BrowserContext
  let user: UserRecord
  let waybill: WaybillRecord
  /** The name of the payment item the shipper paid. */
  let paid: string

  // The demo voyage under way: the shipper pays its balance and signs for it on arrival.
  beforeAll(async () => {
    shipper = await newPhone(env.browser)
    user = await signInDirectly(env.app, shipper, SHIPPER)
    const call = <T>(route: string, body: Record<string, unknown>, method: 'get' | 'post' = 'post') =>
      callService<T>(env.app, shipper, `/mobile/biz/${route}`, { user_id: user.id, ...body }, method)
    waybill = (await call<WaybillRecord[]>('queryBizSendShipList', { status: 220, page: 1, rows: 10 }, 'get')).data![0]
    const info = (await call<PayInfoRecord>('queryPayInfo', { send_ship_id: waybill.id }, 'get')).data!
    const item = info.pay_type_list.find((i) => i.charge > 0)!
    paid = item.type
    expect((await call('payFreight', { id: waybill.id, type: item.value, money: item.charge, payee_id: info.ship_owner_bank_list[0].id })).code).toBe(0)
    const [weighing, receipt] = [await upload(shipper, 'id-back.png'), await upload(shipper, 'bank-card.png')]
    const signed = await call('wechatSign', { id: waybill.id, actual_weight: waybill.weight, weight_photo: weighing, sign_photo: receipt })
    expect(signed.code).toBe(0)
  })

  it('payment records filter by kind and by a range of days', async () => {
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await tap(visible(page, '.role-tabbar'), '我的')
    const queries = requestsTo(page, '/mobile/biz/queryPaymentList')
    await tap(visible(page, '.mine__tiles'), '打款记录')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Mine/tabsPages/payment/payment')
    const rows = visible(page, '.payment__row')
    await expect.poll(() => rows.count(), settle).toBe(1)
    // A freight payment is named by the item it paid, not by its kind.
    expect(await rows.locator('.payment__kind').innerText()).toBe(paid)
    expect(await rows.innerText()).toContain(`运单号：${waybill.send_no}`)
    await still(page)
    await screenshot(page, 'records-payments')

    const chooseKind = async (label: string) => {
      await tap(page, '.payment__filter--kind')
      const picker = visible(page, '.payment__kinds')
      await picker.waitFor()
      await tap(picker, label)
      await tap(picker.locator('.van-picker__toolbar'), '确认')
      await picker.waitFor({ state: 'hidden' })
    }
    await chooseKind('充值')
    await visible(page, '.payment .van-empty').getByText('暂无数据').waitFor()
    expect(queries.at(-1)!.body).toEqual({ user_id: user.id, pay_type: 1 })
    await chooseKind('运费')
    await expect.poll(() => rows.count(), settle).toBe(1)
    await chooseKind('全部')
    await expect.poll(() => queries.length, settle).toBe(4)
    expect(queries.at(-1)!.body).toEqual({ user_id: user.id, pay_type: null })

    const chooseDays = async (month: 'current' | 'previous', first: string, last: string) => {
      await tap(page, '.payment__filter--dates')
      const calendar = visible(page, '.payment__calendar')
      await calendar.waitFor()
      const months = calendar.locator('.van-calendar__month')
      const shown = months.nth((await months.count()) - (month === 'current' ? 1 : 2))
      // A chosen day also carries its 开始/结束 mark: match the number at the start.
      for (const day of [first, last]) await tap(shown, shown.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(\\D|$)`) }))
      await tap(calendar, '.van-calendar__confirm')
      await calendar.waitFor({ state: 'hidden' })
    }
    const today = await page.evaluate(() => new Date().getDate())
    await chooseDays('previous', '1', '2')
    await visible(page, '.payment .van-empty').waitFor()
    const sent = queries.at(-1)!.body as Record<string, string>
    expect(Object.keys(sent).sort()).toEqual(['end_time', 'start_time', 'user_id'])
    expect(sent.start_time).toMatch(/^\d{4}-\d{2}-01$/)
    await chooseDays('current', String(today), String(today))
    await expect.poll(() => rows.count(), settle).toBe(1)
    const header = await visible(page, '.payment__filter--dates').innerText()
    expect(header.replace(/\s/g, '')).toMatch(/^\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}$/)
    await still(page)
    await screenshot(page, 'records-payments-filtered')
  })

  it('the evaluation list moves a waybill from 待评价 to 已评价 once it is evaluated', async () => {
    const page = await shipper.newPage()
    await page.goto(env.app.url)
    await tap(visible(page, '.role-tabbar'), '我的')
    await tap(page, '评价列表')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Mine/tabsPages/evaluate/evaluate')
    const row = visible(page, '.evaluate__row').filter({ hasText: waybill.send_no })
    await row.waitFor()
    expect(await row.innerText()).toContain('船舶名称：皖江运66')
    expect(await row.locator('.evaluate__go').count()).toBe(1)
    await still(page)
    await screenshot(page, 'records-to-evaluate')

    const rated = await callService(env.app, shipper, '/mobile/biz/branchAppraise', {
      user_id: user.id, ship_owner_id: waybill.ship_owner_id, send_ship_id: waybill.id, is_anonymous: 2, total_score: 4, take_score: 5, owner_score: 4, speed_score: 4,
    })
    expect(rated.code).toBe(0)
    const tabs = visible(page, '.list-screen__top .van-tab')
    await tap(page, tabs.filter({ hasText: '已评价' }))
    await row.waitFor()
    expect(await row.locator('.van-rate__icon--full').count()).toBe(4)
    expect(await row.locator('.evaluate__go').count()).toBe(0)
    await still(page)
    await screenshot(page, 'records-evaluated')
    await tap(page, tabs.filter({ hasText: '待评价' }))
    await visible(page, '.evaluate .van-empty').waitFor()
    expect(await row.count()).toBe(0)
  })
})
