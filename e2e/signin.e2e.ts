import { describe, expect, it } from 'vitest'
import { byText, DEMO_PASSWORD, newPhone, readStore, requestsTo, screenshot, tap, toastText, type, useServiceAndBrowser } from './harness'

const env = useServiceAndBrowser()

const settle = { timeout: 10_000 }

describe('signing in', () => {
  it('a newcomer accepts the agreement, signs in with an SMS code and is sent to the identity choice', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    const polls = requestsTo(page, '/mobile/biz/queryUnreadMsg')
    await page.goto(`${env.app.url}/#/pages/index/index`)

    await tap(page, '同意协议并输入手机账号登录')
    expect(await toastText(page)).toBe('请先同意协议')
    await page.locator('.van-checkbox__icon').filter({ visible: true }).first().tap()
    await tap(page, '同意协议并输入手机账号登录')

    await type(page, '请输入手机号码', '13912345678')
    await tap(page, '获取验证码')
    expect(await toastText(page)).toBe('验证码已发送')
    const code = await env.app.smsCode('13912345678')
    await type(page, '请输入验证码', code)
    await tap(page, '登录')

    await expect.poll(() => page.evaluate(() => location.hash), settle).toContain('/pages/authentication/authentication')
    await byText(page, '身份认证').first().waitFor()
    expect(await readStore(page, 'role')).toBe(1)
    expect(await readStore<{ mobile_phone: string }>(page, 'userInfo')).toMatchObject({ mobile_phone: '13912345678' })
    await page.waitForTimeout(1500)
    expect(polls).toHaveLength(0)
    await screenshot(page, 'signin-identity-choice')
    await phone.close()
  })

  it('a demo shipper signs in by password, reaches Home at once, the poll brings the counters, and it stops at the login screen', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    const polls = requestsTo(page, '/mobile/biz/queryUnreadMsg')
    await page.goto(`${env.app.url}/#/pages/login/login`)

    await tap(page, '账号密码登录')
    await type(page, '请输入账号', '13800000005')
    await type(page, '请输入密码', DEMO_PASSWORD)
    await tap(page, '登录')

    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Home/Home')
    await expect.poll(() => polls.length, settle).toBeGreaterThanOrEqual(1)
    expect(polls[0].body).toMatchObject({ type: 2 })
    await expect.poll(() => readStore(page, 'UnreadMsg'), settle).toMatchObject({ un_msg: expect.any(Number) })
    expect(await readStore(page, 'role')).toBe(5)
    await screenshot(page, 'signin-shipper-home')

    // Logging out from the settings screen reopens the login screen, which ends the poll.
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    await tap(page, '设置')
    await tap(page, '退出登录')
    await tap(page, '确定')
    await byText(page, '账号密码登录').waitFor()
    const after = polls.length
    await page.waitForTimeout(2500)
    expect(polls.length).toBe(after)
    expect(await readStore(page, 'UnreadMsg')).toBeNull()
    await phone.close()
  })
})
