/**
 * Steps through the app's screens that several journeys take: a photo chosen for a slot, a
 * picker sheet, a confirmation, a quote entry, the contract terms, the waybill tabs, an
 * evaluation, a new phone's sign-in. Each waits for what a person would see before going on.
 */
import path from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { screenshot, still, tap, toastText, type } from './phone'
import { repoRoot, type App } from './service'

type Scope = Page | Locator

/** How long a step waits for the screen to follow. */
export const settle = { timeout: 20_000 } as const

/** Pictures the tests hand to the phone's picker: e2e/fixtures, and the recognition fixtures (identity cards…). */
export const fixture = (name: string) => path.join(repoRoot, 'e2e/fixtures', name)
export const recognitionFixture = (name: string) => path.join(repoRoot, 'service/src/providers/recognition/fixtures', name)

export const hash = (page: Page) => page.evaluate(() => location.hash)
/** The route the phone shows, without the parameters its screen was opened with. */
export const route = (page: Page) => page.evaluate(() => location.hash.split('?')[0])
export const visible = (scope: Scope, selector: string) => scope.locator(selector).filter({ visible: true })
export const tabBar = (page: Page) => visible(page, '.role-tabbar')

/** Waits for a toast with this text (an earlier toast may still be fading out). */
export const seeToast = (page: Page, text: string, timeout = 30_000) =>
  page.locator('.van-toast').filter({ visible: true, hasText: text }).first().waitFor({ timeout })

/** Chooses a picture (a full path) for the photo slot with this caption, as the phone's picker would hand it over. */
export async function choosePhoto(scope: Scope, caption: string, file: string): Promise<void> {
  await visible(scope, '.upload').filter({ hasText: caption }).locator('input[type=file]').setInputFiles(file)
}

/** Uploads pictures into slots one after another, each once its 图片上传成功 is over. */
export async function uploadPhotos(page: Page, scope: Scope, slots: readonly (readonly [caption: string, file: string])[]): Promise<void> {
  for (const [caption, file] of slots) {
    await choosePhoto(scope, caption, file)
    await seeToast(page, '图片上传成功')
    await page.locator('.van-toast').filter({ hasText: '图片上传成功' }).waitFor({ state: 'hidden' })
  }
}

/** The Vant field whose label is exactly this. */
export function field(scope: Locator, label: string): Locator {
  return scope.locator('.van-field').filter({ has: scope.page().getByText(label, { exact: true }) })
}

/** Opens the bottom sheet of a field, taps the option (none: the one shown) and confirms. */
export async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await tap(page, field(scope, label))
  const sheet = page.locator('.van-popup').filter({ visible: true }).last()
  await sheet.waitFor()
  if (option) await sheet.locator('.van-picker-column__item').filter({ hasText: option }).first().tap()
  await tap(sheet.locator('.van-picker__toolbar'), '确认')
  await sheet.waitFor({ state: 'hidden' })
}

/** Confirms the dialog that asks this. */
export async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = visible(page, '.van-dialog').filter({ hasText: question })
  await dialog.waitFor()
  await tap(dialog, '.van-dialog__confirm')
}

/** In the open quoting editor, chooses the ship of this label in its selector. */
export async function chooseQuoteShip(page: Page, editor: Locator, shipInfo: string): Promise<void> {
  await tap(editor, editor.locator('.van-field').filter({ hasText: '船舶名称' }))
  const picker = visible(page, '.offer__ships')
  await picker.waitFor()
  await tap(picker, shipInfo)
  await tap(picker.locator('.van-picker__toolbar'), '确认')
  await picker.waitFor({ state: 'hidden' })
}

/** Adds one ship entry through the quoting editor. */
export async function addQuoteEntry(page: Page, shipInfo: string, tons: string, price: string): Promise<void> {
  await tap(page, '.offer__add')
  const editor = visible(page, '.offer__editor')
  await editor.waitFor()
  await chooseQuoteShip(page, editor, shipInfo)
  await type(editor, '请输入装货吨数', tons)
  await type(editor, '请输入报价(元/吨)', price)
  await tap(editor, '.offer__editor-confirm')
  await editor.waitFor({ state: 'hidden' })
}

/**
 * Page 2 of contract confirmation with a deposit (0 for none), the balance and a demurrage of 1
 * a ton and day, then generates the contract and signs it. Screenshots are `<shots>-terms` and
 * `<shots>-shipper`.
 */
export async function enterTermsAndSign(page: Page, terms: { deposit?: string; balance: string }, shots = 'contract'): Promise<void> {
  await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
  const form = visible(page, '.confirm-contract')
  await tap(form, '下一页')
  await choose(page, form, '结算方式', '货到付款')
  if (terms.deposit) await type(form, '请输入定金', terms.deposit)
  await type(form, '请输入尾款', terms.balance)
  await type(form, '请输入装卸货时间(天)', '3')
  await type(form, '(按**元/吨每天支付)', '1')
  await choose(page, form, '合同执行时间', '')
  expect(await field(form, '合同执行时间').locator('input').inputValue()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日\d{1,2}$/)
  await screenshot(page, `${shots}-terms`)
  await tap(form, '生成合同')
  await confirmDialog(page, '确定生成合同吗？')
  await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Contract')
  const paper = visible(page, '.contract')
  await expect.poll(() => paper.innerText(), settle).toContain(`7.尾款：${terms.balance}元`)
  expect(await paper.innerText()).toContain(`5.定金：${terms.deposit ?? 0}元`)
  await still(page)
  await screenshot(page, `${shots}-shipper`)
  await tap(paper, '确认签署')
  expect(await toastText(page)).toBe('签署成功')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/MySource/MySource')
}

/** Opens 我的运单 from the tab bar and one of its tabs; answers the screen. */
export async function waybillTab(page: Page, tab: string): Promise<Locator> {
  await tap(tabBar(page), '我的运单')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/Waybill')
  const screen = visible(page, '.waybill')
  await screen.locator('.van-tab').filter({ hasText: tab }).tap()
  return screen
}

/** On the evaluation screen: sets the overall rating and submits; the result dialog follows. */
export async function evaluate(page: Page, stars: number): Promise<void> {
  await expect.poll(() => hash(page), settle).toContain('#/pages/tabbar/Waybill/Evaluate?isEdit=true')
  const screen = page.locator('.screen--top').locator('.evaluate')
  await screen.locator('.evaluate__total .van-rate__item').nth(stars - 1).tap()
  await tap(screen, '提交评价')
  expect(await toastText(page)).toBe('评价成功')
  await visible(page, '.img-modal').getByText('查看评价').waitFor()
}

/** A phone the service has never seen signs in with an SMS code and lands on the choice of identity. */
export async function signInNewPhone(app: App, page: Page, phone: string): Promise<void> {
  await page.goto(`${app.url}/#/pages/login/login`)
  await type(page, '请输入手机号码', phone)
  await tap(page, '获取验证码')
  await type(page, '请输入验证码', await app.smsCode(phone))
  await page.locator('.van-checkbox__icon').filter({ visible: true }).first().tap().catch(() => undefined)
  await tap(page, '登录')
  await expect.poll(() => hash(page), settle).toContain('/pages/authentication/authentication')
}

/** Fills the ship editor and saves it with its five certificates. */
export async function addShipWithCertificates(page: Page, name: string, picture = recognitionFixture('id-back.png')): Promise<void> {
  await type(page, '请输入船舶名称', name)
  await page.getByPlaceholder('请选择船舶类型').tap()
  await tap(visible(page, '.van-picker'), '确认')
  await type(page, '请输入船舶载重', '2600')
  await type(page, '请输入船舶AIS', '413800777')
  const captions = ['请上传船检证书首页', '请上传国籍证书首页', '请上传运营证所有人页', '请上传运营证吨数页', '请上传AIS证书']
  await uploadPhotos(page, page, captions.map((c) => [c, picture] as const))
  await screenshot(page, `fleet-add-ship-${name}`)
  await tap(page.locator('.add-ship__save'), '保存')
}

/** Opens a bottom picker of its own (by selector) from its field, taps the option's text and confirms it. */
export async function chooseIn(page: Page, form: Locator, label: string, picker: string, option: string): Promise<void> {
  await tap(page, field(form, label))
  const sheet = visible(page, picker)
  await sheet.waitFor()
  await tap(sheet, option)
  await tap(sheet.locator('.van-picker__toolbar'), '确认')
  await sheet.waitFor({ state: 'hidden' })
}

export interface HallCargo {
  loading: { area: string; address: string }
  unloading: { area: string; address: string }
  goodsType: string
  goodsName: string
  tons: string
  price: string
}

/**
 * From Home (once it holds the goods types), the shipper publishes cargo to the hall through the
 * form, loading next year on today's date, with docks he already has; lands on 我的货源.
 */
export async function publishToHall(page: Page, cargo: HallCargo, shot = 'cargo-filled-form'): Promise<void> {
  await fillHallForm(page, cargo)
  await screenshot(page, shot)
  await tap(page, '确认发布')
  expect(await toastText(page)).toBe('发布成功')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/MySource/MySource')
}

/** From Home, opens publishing and fills the hall form as `publishToHall` does, without sending it. */
export async function fillHallForm(page: Page, cargo: HallCargo): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('goodsTypeList') ?? ''), settle).toContain(cargo.goodsType)
  await tap(visible(page, '.home__shortcuts'), '发布货源')
  await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
  const form = visible(page, '.release__form--hall')
  await form.waitFor()
  const docks = visible(page, '.wharf')
  for (const [label, dock] of [['发货港', cargo.loading], ['卸货港', cargo.unloading]] as const) {
    await tap(page, field(form, label))
    const row = docks.locator('.wharf__row').filter({ hasText: dock.address })
    await row.waitFor()
    await tap(page, row)
    await docks.waitFor({ state: 'hidden' })
    await expect.poll(() => field(form, label).locator('input').inputValue(), settle).toBe(dock.area)
  }
  const nextYear = String(new Date().getFullYear() + 1)
  await chooseIn(page, form, '预计装货日期', '.release__date', nextYear)
  expect(await field(form, '预计装货日期').locator('input').inputValue()).toMatch(new RegExp(`^${nextYear}-\\d{2}-\\d{2}$`))
  await chooseIn(page, form, '货物类型', '.release__goods-type', cargo.goodsType)
  expect(await field(form, '货物类型').locator('input').inputValue()).toBe(cargo.goodsType)
  await chooseIn(page, form, '货物名称', '.release__goods-name', cargo.goodsName)
  expect(await field(form, '货物名称').locator('input').inputValue()).toBe(cargo.goodsName)
  await type(form, '请输入货物吨数', cargo.tons)
  await type(form, '默认价格电议', cargo.price)
}
