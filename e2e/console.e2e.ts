import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { PayItemRecord } from 'protocol'
import {
  addShipWithCertificates, callService, newDesktop, newPhone, ok, operatorCommand, screenshot, seeToast, settle, signInDirectly, signInToConsole, useServiceAndBrowser,
  waybillInTransit, watchPolicyViolations,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'
const REGISTER = '/pages/tabbar/Mine/tabsPages/shipManage/shipManage'

const env = useServiceAndBrowser()

/** A signed-in console on one of its pages. */
async function consoleOn(nav: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDesktop(env.browser)
  const page = await context.newPage()
  await signInToConsole(env.app, page)
  await page.locator('.op-nav__item', { hasText: nav }).click()
  return { context, page }
}

/** The newest line of 操作日志. */
async function latestLogEntry(page: Page): Promise<Locator> {
  await page.locator('.op-nav__item', { hasText: '操作日志' }).click()
  const latest = page.locator('.op-audit tbody tr').first()
  await latest.waitFor()
  return latest
}

/** Waits for a dialog to stand still (its entry animation over), for a screenshot of it. */
const settled = (dialog: Locator) => dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))

describe('the operator console', () => {
  it("signs an operator in; a wrong password and an app user's session open nothing", async () => {
    const context = await newDesktop(env.browser)
    const page = await context.newPage()
    const policy = await watchPolicyViolations(page)
    await operatorCommand(env.app, ['add-operator', 'ops'], 'harbour-light-42\n')
    await page.goto(`${env.app.url}/operator/`)
    await page.getByPlaceholder('操作员账号').fill('ops')
    await page.getByPlaceholder('密码').fill('not-this-one')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor()
    await screenshot(page, 'console-01-login')
    // The tab shows the console's own icon.
    const icon = await page.locator('link[rel=icon]').getAttribute('href')
    expect(icon).toBeTruthy()
    const iconAnswer = await page.request.get(new URL(icon!, page.url()).href)
    expect([iconAnswer.status(), iconAnswer.headers()['content-type']]).toEqual([200, 'image/png'])
    await page.getByPlaceholder('密码').fill('harbour-light-42')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('进行中的报价').waitFor()
    await page.locator('.op-chart[data-drawn]').nth(1).waitFor()
    await page.locator('.van-toast').filter({ hasText: '账号或密码错误' }).waitFor({ state: 'hidden' })
    await screenshot(page, 'console-02-dashboard')
    const cookie = (await context.cookies()).find((c) => c.name === 'kv_op')!
    expect(cookie).toMatchObject({ path: '/operator', httpOnly: true, sameSite: 'Strict' })
    expect(await policy.seen()).toEqual([])

    // A phone signed in to the app: its session cookie, sent to the console, opens nothing.
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const sid = (await phone.cookies()).find((c) => c.name === 'kv_sid')!
    expect(sid.path).toBe('/wtms')
    const asApp = { headers: { cookie: `kv_sid=${sid.value}` } }
    for (const path of ['/operator/api/me', '/operator/api/dashboard', '/operator/api/review/users', '/operator/api/transfers', '/operator/api/audit']) {
      expect((await phone.request.get(`${env.app.url}${path}`, asApp)).status(), path).toBe(401)
    }
    expect((await phone.request.post(`${env.app.url}/operator/api/review/ships/1`, { ...asApp, data: { approve: true } })).status()).toBe(401)
    const phonePage = await phone.newPage()
    await phonePage.goto(`${env.app.url}/operator/`)
    await phonePage.getByRole('button', { name: '登录' }).waitFor()
    expect(await phonePage.locator('.op-nav').count()).toBe(0)
    await phone.close()
    await context.close()
  })

  it('reviews a ship with its photos beside the fields, named as the app names them, rejecting it with a reason the owner reads', async () => {
    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, OWNER)
    const app = await owner.newPage()
    await app.goto(`${env.app.url}/#${REGISTER}`)
    await app.locator('.register-list__row').filter({ visible: true }).first().waitFor()
    await app.locator('.register-list__bar').getByText('添加', { exact: true }).tap()
    await addShipWithCertificates(app, '江海通7')
    await seeToast(app, '添加船舶成功')

    const { context, page } = await consoleOn('船舶审核')
    const card = page.locator('.op-review', { hasText: '江海通7' })
    await card.waitFor()
    expect(await card.locator('.op-fields').innerText()).toContain('413800777')
    await expect.poll(() => card.locator('figure img').count()).toBe(5)
    // The captions the owner uploaded them under, without the app's "请上传".
    expect(await card.locator('figcaption').allInnerTexts()).toEqual(['船检证书首页', '国籍证书首页', '运营证所有人页', '运营证吨数页', 'AIS证书'])
    await expect.poll(() => card.locator('figure img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), settle).toBe(true)
    await screenshot(page, 'console-03-ship-review')

    // Esc closes the viewer as soon as it is open, before anything in it was clicked.
    await card.locator('figure').first().click()
    await page.locator('.op-viewer img').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.op-viewer').waitFor({ state: 'detached', timeout: 3_000 })
    await card.locator('figure').nth(2).click()
    await page.locator('.op-viewer__bar button', { hasText: '＋' }).click()
    await expect.poll(() => page.locator('.op-viewer__scale').textContent()).toBe('150%')
    expect(await page.locator('.op-viewer__bar').innerText()).toContain('江海通7 · 运营证所有人页')
    await screenshot(page, 'console-04-photo-zoomed')
    await page.keyboard.press('Escape')
    await page.locator('.op-viewer').waitFor({ state: 'detached', timeout: 3_000 })

    // A refusal names what it refuses and needs its reason.
    await card.getByRole('button', { name: '驳回' }).click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText('驳回船舶「江海通7」').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '请填写原因' }).waitFor()
    // A pasted address has nowhere to break: the log must still wrap it within the page.
    const reason = `船舶检验证书已过期，请按 https://www.example.gov.cn/ship/notice?token=${'9f86d081884c7d659a2feaa0c55ad015'.repeat(3)} 的要求重拍`
    await dialog.locator('textarea').fill(reason)
    await settled(dialog)
    await screenshot(page, 'console-04b-reject-reason')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '已驳回' }).waitFor()
    await expect.poll(() => card.count()).toBe(0)

    const messages = await ok(callService<{ rows: { title: string; content: string }[] }>(env.app, owner, '/mobile/biz/queryMessageList', { page: 1, rows: 20 }, 'get'))
    const told = messages.rows.find((m) => m.title === '船舶审核未通过')
    expect(told?.content).toContain('船舶检验证书已过期')

    // The log: who did what, and the record before and after as field: value lines, within the page.
    const latest = await latestLogEntry(page)
    await screenshot(page, 'console-05-audit')
    const [before, after] = await Promise.all([latest.locator('td').nth(4).innerText(), latest.locator('td').nth(5).innerText()])
    expect(await latest.innerText()).toContain('驳回船舶')
    expect(before.split('\n')).toEqual(['审核状态：待审核', '未通过原因：（空）'])
    expect(after.split('\n')).toEqual(['审核状态：未通过', `未通过原因：${reason}`])
    expect(await latest.innerText()).not.toContain('{')
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0)
    const cells = await latest.locator('td').evaluateAll((tds) => tds.map((td) => td.scrollWidth - td.clientWidth))
    expect(cells.every((overflow) => overflow <= 0)).toBe(true)
    await owner.close()
    await context.close()
  })

  it('asks before an approval: a cancel changes nothing, a confirmation approves on the service', async () => {
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const shipState = async () => {
      const list = await ok(callService<{ rows: { ship_name: string; check_flag: number }[] }>(env.app, owner, '/mobile/biz/queryOwnerShipList', { user_id: ownerUser.id, page: 1, rows: 50, totalPages: 1 }, 'get'))
      return list.rows.find((s) => s.ship_name === '长航达18')?.check_flag
    }
    expect(await shipState()).toBe(10)

    const { context, page } = await consoleOn('船舶审核')
    const card = page.locator('.op-review', { hasText: '长航达18' })
    await card.waitFor()
    const approve = card.getByRole('button', { name: '通过' })
    const dialog = page.locator('.van-dialog').filter({ visible: true })

    await approve.click()
    await dialog.getByText('通过船舶「长航达18」的审核？').waitFor({ timeout: 3_000 })
    await settled(dialog)
    await screenshot(page, 'console-07-approve-asks')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await page.reload()
    await page.locator('.op-review', { hasText: '长航达18' }).waitFor()
    expect(await shipState()).toBe(10)

    await approve.click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '已通过' }).waitFor()
    await expect.poll(() => card.count()).toBe(0)
    expect(await shipState()).toBe(13)

    const latest = await latestLogEntry(page)
    expect(await latest.innerText()).toContain('通过船舶')
    expect(await latest.locator('td').nth(5).innerText()).toContain('审核状态：已通过')
    await owner.close()
    await context.close()
  })

  it('confirms a transfer beside its payee card and waybill; the item is paid and the owner told', async () => {
    const shipper = await newPhone(env.browser)
    const shipperUser = await signInDirectly(env.app, shipper, SHIPPER)
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const waybill = await waybillInTransit(env.app, shipper, owner, ownerUser.id)
    const info = await ok(callService<{ ship_owner_bank_list: { id: number }[]; pay_type_list: PayItemRecord[] }>(
      env.app, shipper, '/mobile/biz/queryPayInfo', { user_id: shipperUser.id, send_ship_id: waybill }, 'get',
    ))
    const deposit = info.pay_type_list.find((i) => i.type === '定金')!
    await ok(callService(env.app, shipper, '/mobile/biz/payFreight', { user_id: shipperUser.id, id: waybill, type: deposit.value, money: 10000, payee_id: info.ship_owner_bank_list[0].id }))

    const { context, page } = await consoleOn('打款确认')
    const row = page.locator('tr[data-transfer-id]', { hasText: '铝锭' })
    await row.waitFor()
    const text = await row.innerText()
    expect(text).toContain('定金')
    expect(text).toContain('10000.00')
    expect(text).toContain('江苏长江物资有限公司')
    expect(text).toMatch(/张海舟[\s\S]*7896/)
    await screenshot(page, 'console-06-transfers')
    // 未到账 names the transfer it refuses; a cancel leaves it waiting.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await row.getByRole('button', { name: '未到账' }).click()
    await dialog.getByText(/的定金 10000\.00 元未到 .*7896/).waitFor()
    await settled(dialog)
    await screenshot(page, 'console-06b-refuse-asks')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await row.getByRole('button', { name: '确认到账' }).click()
    await dialog.getByText('7896').waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '已确认到账' }).waitFor()
    await expect.poll(() => row.count()).toBe(0)

    const after = await ok(callService<{ pay_type_list: PayItemRecord[] }>(env.app, shipper, '/mobile/biz/queryPayInfo', { user_id: shipperUser.id, send_ship_id: waybill }, 'get'))
    expect(after.pay_type_list.find((i) => i.type === '定金')).toMatchObject({ charge: 0, charge_status: 20 })
    const messages = await ok(callService<{ rows: { title: string }[] }>(env.app, owner, '/mobile/biz/queryMessageList', { page: 1, rows: 20 }, 'get'))
    expect(messages.rows.map((m) => m.title)).toContain('收到打款')

    const latest = await latestLogEntry(page)
    expect((await latest.locator('td').nth(5).innerText()).split('\n')).toEqual(['打款状态：已到账', '说明：（空）', '打款项目状态：已打款'])
    await shipper.close()
    await owner.close()
    await context.close()
  })
})
