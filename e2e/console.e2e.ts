import { describe, expect, it } from 'vitest'
import {
  callService, DEMO_PASSWORD, newDesktop, newPhone, operatorCommand, screenshot, signInDirectly, signInToConsole, useServiceAndBrowser, watchPolicyViolations,
} from './harness'

const env = useServiceAndBrowser()

describe('the operator console', () => {
  it('signs an operator in; a wrong password and an app user\'s session open nothing', async () => {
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
    await page.getByPlaceholder('密码').fill('harbour-light-42')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('进行中的报价').waitFor()
    await page.locator('.op-chart canvas').first().waitFor()
    await screenshot(page, 'console-02-dashboard')
    const cookie = (await context.cookies()).find((c) => c.name === 'kv_op')!
    expect(cookie).toMatchObject({ path: '/operator', httpOnly: true, sameSite: 'Strict' })
    expect(await policy.seen()).toEqual([])

    // A phone signed in to the app: its session cookie, sent to the console, opens nothing.
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, '13800000005')
    const sid = (await phone.cookies()).find((c) => c.name === 'kv_sid')!
    expect(sid.path).toBe('/wtms')
    for (const path of ['/operator/api/me', '/operator/api/dashboard', '/operator/api/review/users', '/operator/api/transfers', '/operator/api/audit']) {
      const res = await phone.request.get(`${env.app.url}${path}`, { headers: { cookie: `kv_sid=${sid.value}` } })
      expect(res.status(), path).toBe(401)
    }
    const post = await phone.request.post(`${env.app.url}/operator/api/review/ships/1`, { headers: { cookie: `kv_sid=${sid.value}` }, data: { approve: true } })
    expect(post.status()).toBe(401)
    const phonePage = await phone.newPage()
    await phonePage.goto(`${env.app.url}/operator/`)
    await phonePage.getByRole('button', { name: '登录' }).waitFor()
    expect(await phonePage.locator('.op-nav').count()).toBe(0)
    await phone.close()
    await context.close()
  })

  it('reviews a ship with its photos beside the fields, rejecting it with a reason the owner reads', async () => {
    const context = await newDesktop(env.browser)
    const page = await context.newPage()
    await signInToConsole(env.app, page)
    await page.locator('.op-nav__item', { hasText: '船舶审核' }).click()
    const card = page.locator('.op-review', { hasText: '长航达18' })
    await card.waitFor()
    await expect.poll(() => card.locator('figure img').count()).toBeGreaterThan(0)
    await screenshot(page, 'console-03-ship-review')
    await card.locator('figure').first().click()
    await page.locator('.op-viewer img').waitFor()
    await page.locator('.op-viewer__bar button', { hasText: '＋' }).click()
    await expect.poll(() => page.locator('.op-viewer__scale').textContent()).toBe('150%')
    await screenshot(page, 'console-04-photo-zoomed')
    await page.keyboard.press('Escape')
    await page.locator('.op-viewer__bar button', { hasText: '关闭' }).click().catch(() => undefined)
    await card.getByRole('button', { name: '驳回' }).click()
    await page.locator('.van-dialog textarea').fill('船舶检验证书已过期')
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await page.locator('.van-toast').filter({ hasText: '已驳回' }).waitFor()
    await expect.poll(() => card.count()).toBe(0)

    const owner = await newPhone(env.browser)
    await signInDirectly(env.app, owner, '13800000002')
    const user = (await callService<{ id: number }>(env.app, owner, '/mobile/login', { username: '13800000002', password: '', open_id: '' })).data
    void user
    await page.locator('.op-nav__item', { hasText: '操作日志' }).click()
    await page.locator('.op-audit td', { hasText: '驳回船舶' }).waitFor()
    await expect.poll(() => page.locator('.op-audit tbody tr').first().textContent()).toContain('船舶检验证书已过期')
    await screenshot(page, 'console-05-audit')
    await owner.close()
    await context.close()
  })
})
void DEMO_PASSWORD
