import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  byText, choosePhoto, newPhone, operator, readStore, recognitionFixture, screenshot, seeToast, signInNewPhone, tabBar, tap, useServiceAndBrowser, watchPolicyViolations,
} from './harness'

const env = useServiceAndBrowser()
const settle = { timeout: 20_000 }
const fixture = recognitionFixture

/** The picture a photo slot shows, and whether it has loaded. */
const slotPicture = (page: Page, caption: string) => page.locator('.upload').filter({ visible: true, hasText: caption }).locator('img.upload__picture')
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

describe('certification', () => {
  it('a new phone certifies as a personal shipper from photographs, lands on Home, and is certified after review', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await signInNewPhone(env.app, page, '13922220001')
    await page.locator('.identity__tile').nth(1).tap()
    await byText(page, '企业货主认证').waitFor()
    await tap(page.locator('.van-tabs'), '个人')

    await choosePhoto(page, '请上传身份证正面', fixture('id-front.png'))
    await seeToast(page, '身份证OCR识别成功')
    await expect.poll(() => page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('林雨桐')
    expect(await page.getByPlaceholder('请输入身份证号').inputValue()).toBe('330205199208170464')
    expect(await page.getByPlaceholder('请输入联系人电话').inputValue()).toBe('13922220001')

    await tap(page, '个人货主认证')
    await seeToast(page, '请完善信息')
    await page.locator('.van-toast').filter({ hasText: '请完善信息' }).waitFor({ state: 'hidden' })
    await choosePhoto(page, '请上传身份证反面', fixture('id-back.png'))
    await seeToast(page, '图片上传成功')
    await screenshot(page, 'cert-personal-filled')

    await tap(page, '个人货主认证')
    await seeToast(page, '提交成功，待审核')
    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Home/Home')
    expect(await readStore(page, 'role')).toBe(4)
    expect(await tabBar(page).innerText()).toMatch(/首页\s*我的货源\s*我的/)
    const user = (await readStore<{ id: number; check_flag: number }>(page, 'userInfo'))!
    expect(user.check_flag).toBe(10)

    expect(await operator(env.app, 'users')).toContain('林雨桐')
    await operator(env.app, 'approve-user', String(user.id))
    await tap(tabBar(page), '我的')
    await page.getByText('已认证').filter({ visible: true }).first().waitFor()
    await screenshot(page, 'cert-personal-approved')
    await phone.close()
  })

  it('a new phone certifies as a ship owner without the optional licence and gets the ship owner tab bar', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    const violations = await watchPolicyViolations(page)
    await signInNewPhone(env.app, page, '13922220002')
    await page.locator('.identity__tile').nth(0).tap()
    await byText(page, '船东认证').filter({ visible: true }).last().waitFor()
    await screenshot(page, 'cert-owner-empty')

    await choosePhoto(page, '请上传身份证正面', fixture('id-front-photo.jpg'))
    await seeToast(page, '身份证OCR识别成功')
    await expect.poll(() => page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('陈国栋')
    await choosePhoto(page, '请上传身份证反面', fixture('id-back.png'))
    await seeToast(page, '图片上传成功')
    // The chosen photo shows from its blob: address, which the policy lets through.
    const back = slotPicture(page, '请上传身份证反面')
    expect(await back.getAttribute('src')).toMatch(/^blob:/)
    await expect.poll(() => loaded(back), settle).toBe(true)
    await tap(page.locator('.cert__submit'), '船东认证')
    await seeToast(page, '提交成功，待审核')
    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Home/Home')
    expect(await readStore(page, 'role')).toBe(2)
    expect(await tabBar(page).innerText()).toMatch(/首页\s*货源大厅\s*我的运单\s*我的/)

    // The stored photo shows again in the slot when the owner reopens his data from Mine.
    await tap(tabBar(page), '我的')
    await tap(page, '修改资料')
    const front = slotPicture(page, '请上传身份证正面')
    expect(await front.getAttribute('src')).toMatch(/^\/wtms\/photo\//)
    await expect.poll(() => loaded(front), settle).toBe(true)
    await screenshot(page, 'cert-owner-edit')
    expect(await violations.seen()).toEqual([])
    await phone.close()
  })
})
