import type { Locator, Page } from 'playwright-core'
import { PaymentItemType, type BankCardRecord, type PayInfoRecord, type WaybillRecord } from 'protocol'
import { describe, expect, it } from 'vitest'
import {
  callService, field, newPhone, recognitionFixture, requestsTo, screenshot, seeToast, settle, signInDirectly, still, tap, type, uploadToService, useServiceAndBrowser, visible,
} from './harness'

const OWNER = '13800000002'
const SHIPPER = '13800000005'
const LOGISTICS = '13800000006'
const ADD_CARD = '/pages/tabbar/Mine/tabsPages/bankCard/addBankCard'

const env = useServiceAndBrowser()

/** Recognises a card picture through the form's scan button, as the phone's picker hands it over. */
async function recognise(page: Page, form: Locator, picture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.bank-form__scan').tap()
  await (await chooser).setFiles(recognitionFixture(picture))
  await seeToast(page, '银行卡OCR识别成功')
  await page.locator('.van-toast').filter({ hasText: '银行卡OCR识别成功' }).waitFor({ state: 'hidden' })
}

/** The demo enterprise shipper's phone, signed in, and a call to the service as that phone. */
async function shipperPhone() {
  const phone = await newPhone(env.browser)
  const user = await signInDirectly(env.app, phone, SHIPPER)
  const call = <T>(path: string, body: Record<string, unknown>, method: 'get' | 'post' = 'post') =>
    callService<T>(env.app, phone, `/mobile/biz/${path}`, { user_id: user.id, ...body }, method)
  return { phone, call }
}

const numberField = (form: Locator) => field(form, '卡号')
const numberShown = (form: Locator) => numberField(form).locator('input').inputValue()
const doubtShown = (form: Locator) => numberField(form).locator('.van-field__error-message').allInnerTexts()

describe('bank cards', () => {
  it('a ship owner sees the recognised number whole, and saves one the recogniser doubted only after correcting it', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, OWNER)
    const page = await phone.newPage()
    const saves = requestsTo(page, '/mobile/biz/saveShipOwnerBank')
    await page.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/bankCard/bankCard`)
    await visible(page, '.add-tile').tap()
    const form = visible(page, '.bank-form')
    await form.waitFor(settle)

    // A 19-digit card with a raised dot before its last group, and a card printed
    // "6217 0012 3456 7893" with a hologram's edge in a gap: both read whole and right.
    await recognise(page, form, 'bank-card-19-digits.jpg')
    await expect.poll(() => numberShown(form)).toBe('6228480135724680248')
    expect(await field(form, '卡类型').locator('input').inputValue()).toBe('中国农业银行')
    await recognise(page, form, 'bank-card-hologram.jpg')
    await expect.poll(() => numberShown(form)).toBe('6217001234567893')
    expect(await doubtShown(form)).toEqual([])
    await still(page)
    await screenshot(page, 'bank-recognised')

    // A worn card loses its last digit: the number is flagged and kept from being saved silently.
    await recognise(page, form, 'bank-card-worn.jpg')
    await expect.poll(() => numberShown(form)).toBe('621226110987654321')
    expect(await doubtShown(form)).toEqual(['卡号校验未通过，请与银行卡逐位核对'])
    await type(form, '请输入持卡人姓名', '张海舟')
    await type(form, '请输入身份证号', '11010519491231002X')
    await still(page)
    await screenshot(page, 'bank-flagged')
    await tap(form.locator('.bank-form__save'), '添加')
    const check = visible(page, '.van-dialog').filter({ hasText: '请核对卡号' })
    await check.waitFor()
    expect(await check.locator('.van-dialog__message').innerText()).toContain('6212 2611 0987 6543 21')
    await still(page)
    await screenshot(page, 'bank-flagged-dialog')
    await tap(check, '返回修改')
    await check.waitFor({ state: 'hidden' })
    expect(saves).toEqual([])

    // The user puts the lost digit back: the doubt goes, and the card is saved as corrected.
    await numberField(form).locator('input').fill('6212261109876543214')
    await expect.poll(() => doubtShown(form)).toEqual([])
    await tap(form.locator('.bank-form__save'), '添加')
    await seeToast(page, '添加银行卡成功')
    expect(saves.map((s) => (s.body as { bank_card_no: string }).bank_card_no)).toEqual(['6212261109876543214'])
    await visible(page, '.bank-tile').filter({ hasText: '6212261 **** **** 3214' }).waitFor(settle)
    await phone.close()
  })

  it('a typed company card missing its number says so', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, LOGISTICS)
    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/bankCard/bankCard`)
    await visible(page, '.add-tile').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${ADD_CARD}?cardType=0&isComCard=true`)
    const form = visible(page, '.bank-form')
    await type(form, '请输入卡类型', '中国农业银行')
    await type(form, '请输入持卡人姓名', '安徽顺达三方物流有限公司')
    await tap(form.locator('.bank-form__save'), '添加')
    await seeToast(page, '卡号不允许为空')
    await type(form, '请输入卡号', '6228480402564890018')
    await tap(form.locator('.bank-form__save'), '添加')
    await seeToast(page, '添加银行卡成功')
    await visible(page, '.bank-tile').filter({ hasText: '6228480 **** **** 0018' }).waitFor(settle)
    await phone.close()
  })

  it('an agent removes a card of a ship owner on his list', async () => {
    const { phone, call } = await shipperPhone()
    const photo = async () => {
      const stored = await uploadToService<string>(env.app, phone, '/mobile/biz/wechatUploadPhoto', 'photo', recognitionFixture('id-back.png'), { type: 1 })
      expect(stored.code, stored.msg).toBe(0)
      return stored.data
    }
    const registered = await call('saveBranchShipOwner', {
      realname: '周海林', id_card_no: '11010519491231002X', mobile_phone: '13922224444', sex: '男', address: '江苏省南京市', birthday: '1949-12-31',
      id_card_no_front_photo: await photo(), id_card_no_back_photo: await photo(), ship_license_photo: '',
    })
    expect(registered.msg).toBe('添加船东成功')
    const [owner] = (await call<{ ship_owner_id: number }[]>('queryBranchShipOwnerList', {}, 'get')).data!

    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent`)
    const card = visible(page, '.agent__card').filter({ hasText: '周海林' })
    await tap(card, '添加银行卡')
    const popup = visible(page, '.agent__cards')
    await popup.locator('.add-tile').tap()
    const dialog = visible(page, '.bank-list__popup')
    await recognise(page, dialog, 'bank-card.png')
    await expect.poll(() => numberShown(dialog)).toBe('6222021603123456782')
    await type(dialog, '请输入持卡人姓名', '周海林')
    await type(dialog, '请输入身份证号', '11010519491231002X')
    await tap(dialog, '添加')
    await seeToast(page, '添加银行卡成功')
    const tile = popup.locator('.bank-tile').filter({ hasText: '6222021 **** **** 6782' })
    await tile.waitFor(settle)
    await still(page)
    await screenshot(page, 'bank-agent-cards')

    await tap(tile, '删除')
    const ask = visible(page, '.van-dialog').filter({ hasText: '是否确认删除？' })
    await tap(ask, '.van-dialog__confirm')
    await seeToast(page, '删除银行卡成功')
    await tile.waitFor({ state: 'detached', ...settle })
    const left = await call<BankCardRecord[]>('queryShipOwnerBankList', { user_id: owner!.ship_owner_id }, 'get')
    expect(left.data).toEqual([])
    await phone.close()
  })

  it('payment records name each freight payment by its item: 定金, 尾款', async () => {
    const { phone, call } = await shipperPhone()
    // The demo voyage under way: the shipper pays its deposit, then its balance.
    const [waybill] = (await call<WaybillRecord[]>('queryBizSendShipList', { status: 220, page: 1, rows: 10 }, 'get')).data!
    const info = (await call<PayInfoRecord>('queryPayInfo', { send_ship_id: waybill!.id }, 'get')).data!
    for (const code of [PaymentItemType.Deposit, PaymentItemType.Balance]) {
      const item = info.pay_type_list.find((i) => i.value === code)!
      const paid = await call('payFreight', { id: waybill!.id, type: code, money: item.charge, payee_id: info.ship_owner_bank_list[0]!.id })
      expect(paid.code, paid.msg).toBe(0)
    }

    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/payment/payment`)
    const kinds = visible(page, '.payment__row').locator('.payment__kind')
    await expect.poll(async () => (await kinds.allInnerTexts()).sort(), settle).toEqual(['定金', '尾款'].sort())
    await still(page)
    await screenshot(page, 'bank-payment-records')
    await phone.close()
  })
})
