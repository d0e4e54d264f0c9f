/*
 * Three tests work through the ship, agent, honour and bank card screens, with operator commands
 * standing in for decisions made outside the app. A new ship must be approved before the quoting
 * editor offers it without a note, and a rejected one shows the reason. An agent registers an
 * owner from a photo and then works within that owner's card on the list. The last test records an
 * honour and keeps a bank card. They share one env, and the first changes ships that belong to the
 * account the last one uses.
 */
import { describe, expect, it } from 'vitest'
import {
  addShipWithCertificates, callService, choosePhoto, newPhone, operator, recognitionFixture, screenshot, seeToast, signInDirectly, still, tap, type, useServiceAndBrowser,
} from './harness'

const OWNER = '13800000002'
const SHIPPER = '13800000005'

const env = useServiceAndBrowser()
/**
 * The same object serves expect.poll and waitFor, as both take a timeout in milliseconds.
 */
const settle = { timeout: 20_000 }
const fixture = recognitionFixture
const REGISTER = '/pages/tabbar/Mine/tabsPages/shipManage/shipManage'
const AGENTS = '/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent'

describe('fleet', () => {
  it('a ship owner adds a ship with five certificates; after the operator approves it, it can be chosen for quotes', async () => {
    const phone = await newPhone(env.browser)
    const owner = await signInDirectly(env.app, phone, OWNER)
    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#${REGISTER}`)
    const rows = page.locator('.register-list__row').filter({ visible: true })
    // Waiting for the three rows already on record shows that the list has loaded before 添加 is
    // tapped.
    await expect.poll(() => rows.count(), settle).toBe(3)
    await screenshot(page, 'fleet-register')

    await tap(page.locator('.register-list__bar'), '添加')
    await addShipWithCertificates(page, '江海通9')
    await seeToast(page, '添加船舶成功')
    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe(`#${REGISTER}`)
    const added = rows.filter({ hasText: '江海通9' })
    await expect.poll(() => added.count(), settle).toBe(1)
    expect(await added.locator('.ship-row__ribbon').innerText()).toBe('待审核')

    const listed = await operator(env.app, 'ships')
    // The operator commands take an id, which is read from the listing here. The pattern expects
    // two spaces before the name: "船舶 7  江海通9" gives "7".
    const id = /船舶 (\d+) {2}江海通9/.exec(listed)?.[1]
    expect(id).toBeDefined()
    await operator(env.app, 'approve-ship', id!)
    // The approval happened outside the page, so a reload fetches the new state. The locator for
    // the added row is looked up again afterwards.
    await page.reload()
    await expect.poll(() => added.locator('.ship-row__ribbon').innerText(), settle).toBe('已通过')
    await screenshot(page, 'fleet-register-approved')

    // The quoting editor offers it now, without a review note.
    const ships = await callService<{ ship_name: string; check_flag: number }[]>(env.app, phone, '/mobile/biz/queryShipByOwner', { user_id: owner.id }, 'get')
    // This asks the service directly, apart from what the screen shows. If the ship is absent, the
    // optional chaining gives undefined and the assertion fails with a plain mismatch.
    expect(ships.data!.find((s) => s.ship_name === '江海通9')?.check_flag).toBe(13)
    // A second page in the same context shares the sign-in, while the register stays open on the
    // first page for the rejection below.
    const hall = await phone.newPage()
    await hall.goto(env.app.url)
    await tap(hall.locator('.role-tabbar').filter({ visible: true }), '货源大厅')
    const cargo = hall.locator('.home-list').filter({ visible: true, hasText: '动力煤' })
    await cargo.first().waitFor(settle)
    await tap(cargo, cargo.getByText('报价', { exact: true }))
    await tap(hall, '.offer__add')
    const editor = hall.locator('.offer__editor').filter({ visible: true })
    await tap(editor, editor.locator('.van-field').filter({ hasText: '船舶名称' }))
    const shipPicker = hall.locator('.offer__ships').filter({ visible: true })
    // The exact match is what rules out a review note: any text added to the option's name and
    // tonnage would make it fail.
    await shipPicker.getByText('江海通9（2600吨）', { exact: true }).waitFor(settle)
    await still(hall)
    await screenshot(hall, 'fleet-offer-ships')
    await hall.close()

    // A rejected ship shows why in its editor.
    const pending = /船舶 (\d+) {2}长航达18/.exec(listed)?.[1]
    await operator(env.app, 'reject-ship', pending!, '国籍证书模糊')
    await page.reload()
    await tap(page, rows.filter({ hasText: '长航达18' }))
    await page.locator('.add-ship__reason').filter({ hasText: '审核未通过原因：国籍证书模糊' }).waitFor()
    await screenshot(page, 'fleet-edit-rejected')
    await phone.close()
  })

  it('an enterprise shipper as agent registers an owner from his identity card, adds a ship and a bank card for him', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#${AGENTS}`)
    await tap(page.locator('.agent__add'), '添加船东')

    await choosePhoto(page, '请上传身份证正面', fixture('id-front.png'))
    await seeToast(page, '身份证OCR识别成功')
    // The name was never typed: it must come from recognising the photo.
    await expect.poll(() => page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('林雨桐')
    // An identity card carries no phone number, so recognition must leave this field empty for the
    // agent to fill in.
    expect(await page.getByPlaceholder('请输入联系人电话').inputValue()).toBe('')
    await type(page, '请输入联系人电话', '13922223333')
    await choosePhoto(page, '请上传身份证反面', fixture('id-back.png'))
    // The back of the card is expected to report a plain upload, unlike the front, which reports
    // recognition.
    await seeToast(page, '图片上传成功')
    await screenshot(page, 'fleet-add-owner')
    await tap(page.locator('.cert__submit'), '保存船东')
    await seeToast(page, '添加船东成功')

    const card = page.locator('.agent__card').filter({ visible: true, hasText: '林雨桐' })
    await card.waitFor(settle)
    expect(await card.locator('.agent__badge').count()).toBe(0)
    expect(await operator(env.app, 'owners')).toContain('林雨桐')

    // The steps start from this owner's card, so the ship and the bank card go to him and not to
    // another owner on the list.
    await tap(card, '添加船只')
    await addShipWithCertificates(page, '代登记1号')
    await seeToast(page, '添加船舶成功')
    await card.locator('.agent__ship').filter({ hasText: '代登记1号' }).waitFor(settle)

    await tap(card, '添加银行卡')
    const popup = page.locator('.agent__cards').filter({ visible: true })
    await popup.locator('.add-tile').tap()
    const dialog = page.locator('.bank-list__popup').filter({ visible: true })
    // The listener must be in place before the tap, because the chooser event fires once and is
    // lost if nobody waits for it.
    const chooser = page.waitForEvent('filechooser')
    await dialog.locator('.bank-form__scan').tap()
    await (await chooser).setFiles(fixture('bank-card.png'))
    await seeToast(page, '银行卡OCR识别成功')
    await expect.poll(() => dialog.getByPlaceholder('请输入卡号').inputValue()).toBe('6222021603123456782')
    // The field asking for 卡类型 receives the name of the bank. Number and bank come from the photo,
    // while holder and identity number are typed below.
    expect(await dialog.getByPlaceholder('请输入卡类型').inputValue()).toBe('中国工商银行')
    await type(dialog, '请输入持卡人姓名', '林雨桐')
    await type(dialog, '请输入身份证号', '330205199208170464')
    await screenshot(page, 'fleet-agent-card-dialog')
    await tap(dialog, '添加')
    await seeToast(page, '添加银行卡成功')
    // The dialog has to close before the popup beneath it is checked for the new tile.
    await dialog.waitFor({ state: 'hidden', ...settle })
    // The tile keeps the first seven digits and the last four: the recognised number starts with
    // 6222021 and ends in 6782, and the middle is masked.
    await popup.locator('.bank-tile').filter({ hasText: '6222021 **** **** 6782' }).waitFor(settle)
    await screenshot(page, 'fleet-agent-cards')
    // A click near the page's top left corner lands outside the popup, which closes it.
    await page.mouse.click(5, 5)
    await popup.waitFor({ state: 'hidden' })
    await screenshot(page, 'fleet-agent-screen')
    await phone.close()
  })

  it('a ship owner records an honour of an approved ship and keeps a bank card read from its photo', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, OWNER)
    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/honor/honor`)
    // The empty notice shows that the list has loaded and holds no honour yet, so the row found at
    // the end is the one added here.
    await page.locator('.van-empty').filter({ visible: true }).waitFor(settle)
    await tap(page.locator('.register-list__bar'), '添加')
    await page.getByPlaceholder('请选择船舶').tap()
    // This locator matches whichever picker is visible at the time, so it serves both ship choices
    // and then the honour type.
    const picker = page.locator('.van-picker').filter({ visible: true })
    // The first ship offered is still awaiting review.
    await picker.locator('.van-picker-column__item').filter({ hasText: '长航达18' }).tap()
    await tap(picker, '确认')
    // The picker lists ships that are not approved as well. The refusal comes only on confirming,
    // after which the field is tapped again for another choice.
    await seeToast(page, '该船舶未审核通过')
    await page.getByPlaceholder('请选择船舶').tap()
    await picker.locator('.van-picker-column__item').filter({ hasText: '苏宁海888' }).tap()
    await tap(picker, '确认')
    await expect.poll(() => page.getByPlaceholder('请选择船舶').inputValue()).toBe('苏宁海888')
    await page.getByPlaceholder('请选择荣誉类型').tap()
    // No item is tapped here, so confirming takes the option the picker already stands on.
    await tap(picker, '确认')
    await type(page, '请输入荣誉描述', '连续三年无投诉')
    await choosePhoto(page, '请上传照片', fixture('id-back.png'))
    await seeToast(page, '图片上传成功')
    await screenshot(page, 'fleet-add-honour')
    await tap(page.locator('.add-honor__save'), '保存')
    await seeToast(page, '添加荣誉评分成功')
    await page.locator('.register-list__row').filter({ visible: true, hasText: '连续三年无投诉' }).waitFor(settle)
    await screenshot(page, 'fleet-honours')
    // The operator's listing shows that the honour reached the service and not only the screen.
    expect(await operator(env.app, 'honours')).toContain('连续三年无投诉')

    await page.close()
    // A new page starts the app from scratch. Going to an address that differs only in its hash
    // would keep the running app and its state.
    const cards = await phone.newPage()
    await cards.goto(`${env.app.url}/#/pages/tabbar/Mine/tabsPages/bankCard/bankCard`)
    await screenshot(cards, 'fleet-bank-cards-empty')
    await cards.locator('.add-tile').filter({ visible: true }).tap()
    const chooser = cards.waitForEvent('filechooser')
    await cards.locator('.bank-form__scan').filter({ visible: true }).tap()
    // The recognised number is not read from the form this time. It is checked at the end through
    // the masked tile, by its first seven and last four digits.
    await (await chooser).setFiles(fixture('bank-card-photo.jpg'))
    await seeToast(cards, '银行卡OCR识别成功')
    await type(cards, '请输入持卡人姓名', '张海舟')
    await type(cards, '请输入身份证号', '11010519491231002X')
    await tap(cards.locator('.bank-form__save'), '添加')
    await seeToast(cards, '添加银行卡成功')
    await cards.locator('.bank-tile').filter({ visible: true, hasText: '6214832 **** **** 9844' }).waitFor(settle)
    await screenshot(cards, 'fleet-bank-cards')
    await phone.close()
  })
})
