import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { UserRecord } from 'protocol'
import { describe, expect, it } from 'vitest'
import {
  callService, choosePhoto, hash, newDesktop, newPhone, operator, readStore, recognitionFixture, requestsTo, screenshot, seeToast, signInByCode,
  signInDirectly, signInNewPhone, signInToConsole, still, storeSignedIn, tabBar, tap, toastText, type, uploadPhotos, uploadToService, useServiceAndBrowser, visible, watchPolicyViolations,
} from './harness'

const env = useServiceAndBrowser()
const settle = { timeout: 20_000 }
const fixture = recognitionFixture

/** A rejection reason as an operator writes one: long, with an address and a code that have no break in them. */
const LONG_REASON =
  '营业执照照片反光，统一社会信用代码91330205MA2H7K3Q6X与填写内容无法核对；请在光线充足处重新拍摄营业执照正本，按执照填写详细地址后重新提交，拍摄要求见https://kelvara.example.com/help/certification/licence-photo-requirements'

/** The picture a photo slot shows, and whether it has loaded. */
const slotPicture = (page: Page, caption: string) => page.locator('.upload').filter({ visible: true, hasText: caption }).locator('img.upload__picture')
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

/** Whether an element's text stays inside its own box, and the box inside the phone's width. */
const fits = (el: Locator) =>
  el.evaluate((node) => node.scrollWidth <= node.clientWidth && node.getBoundingClientRect().right <= document.documentElement.clientWidth)

/** The fields the service stored for a certification waiting for review, as the operator's queue lists them. */
async function storedFields(userId: number): Promise<Record<string, string>> {
  const listing = await operator(env.app, 'users')
  const block = listing.split(/\n(?=用户 )/).find((b) => b.startsWith(`用户 ${userId} `))
  if (!block) throw new Error(`user ${userId} is not waiting for review:\n${listing}`)
  return Object.fromEntries([...block.matchAll(/^ {2}(\w+): (.*)$/gm)].map((m) => [m[1], m[2]]))
}

const idCardValue = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true }).inputValue()

/** A phone the service has never seen signs in and opens a certification from the choice of identity (0 ship owner, 1 shipper, 2 logistics). */
async function newPhoneCertifying(mobile: string, tile: 0 | 1 | 2, button: string) {
  const phone = await newPhone(env.browser)
  const page = await phone.newPage()
  const violations = await watchPolicyViolations(page)
  await signInNewPhone(env.app, page, mobile)
  await page.locator('.identity__tile').nth(tile).tap()
  await visible(page, '.cert__submit').getByText(button, { exact: true }).waitFor()
  return { phone, page, violations }
}

/** Reads a licence and the representative's card into the company screen, uploads the card's back and names the contact. */
async function fillCompany(page: Page, licence: string, card: string, read: { company: string; person: string }, contact: string): Promise<void> {
  await choosePhoto(page, '请上传公司营业执照', fixture(licence))
  await seeToast(page, '营业执照OCR识别成功')
  await expect.poll(() => page.getByPlaceholder('请输入公司名称').inputValue()).toBe(read.company)
  await choosePhoto(page, '请上传身份证正面', fixture(card))
  await seeToast(page, '身份证OCR识别成功')
  await expect.poll(() => page.getByPlaceholder('请输入真实姓名').inputValue()).toBe(read.person)
  await uploadPhotos(page, page, [['请上传身份证反面', fixture('id-back.png')]])
  await type(page, '请输入联系人', contact)
}

/** Taps the submit button once: its one request enters review, and the phone lands on `landing`. Answers the stored user. */
async function submitOnce(page: Page, button: string, route: string, landing: 'Home/Home' | 'Mine/Mine'): Promise<UserRecord> {
  const sent = requestsTo(page, route)
  await tap(page.locator('.cert__submit'), button)
  expect(await toastText(page)).toBe('提交成功，待审核')
  await expect.poll(() => hash(page), settle).toBe(`#/pages/tabbar/${landing}`)
  expect(sent).toHaveLength(1)
  const user = (await readStore<UserRecord>(page, 'userInfo'))!
  expect(user.check_flag).toBe(10)
  return user
}

describe('certification from a new phone, with one submission each', () => {
  it('a new phone certifies as a personal shipper from photographs, lands on Home, and is certified after review', async () => {
    const { phone, page } = await newPhoneCertifying('13922220001', 1, '企业货主认证')
    await tap(page.locator('.van-tabs'), '个人')

    await choosePhoto(page, '请上传身份证正面', fixture('id-front.png'))
    await seeToast(page, '身份证OCR识别成功')
    await expect.poll(() => page.getByPlaceholder('请输入真实姓名').inputValue()).toBe('林雨桐')
    expect(await page.getByPlaceholder('请输入身份证号').inputValue()).toBe('330205199208170464')
    expect(await page.getByPlaceholder('请输入联系人电话').inputValue()).toBe('13922220001')

    const sent = requestsTo(page, '/mobile/biz/wechatRegShipper')
    await tap(page, '个人货主认证')
    await seeToast(page, '请完善信息')
    await page.locator('.van-toast').filter({ hasText: '请完善信息' }).waitFor({ state: 'hidden' })
    await uploadPhotos(page, page, [['请上传身份证反面', fixture('id-back.png')]])
    await screenshot(page, 'cert-personal-filled')

    await tap(page, '个人货主认证')
    await seeToast(page, '提交成功，待审核')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/Home')
    expect(sent).toHaveLength(1)
    expect(await readStore(page, 'role')).toBe(4)
    expect(await tabBar(page).innerText()).toMatch(/首页\s*我的货源\s*我的/)
    const user = (await readStore<UserRecord>(page, 'userInfo'))!
    expect(user.check_flag).toBe(10)
    // A personal shipper is his own company: its name and number are the person's.
    expect(await storedFields(user.id)).toMatchObject({ realname: '林雨桐', name: '林雨桐', person: '林雨桐', business_code: '330205199208170464' })

    await operator(env.app, 'approve-user', String(user.id))
    await tap(tabBar(page), '我的')
    await page.getByText('已认证').filter({ visible: true }).first().waitFor()
    await screenshot(page, 'cert-personal-approved')
    await phone.close()
  })

  it.each([
    {
      kind: 'an enterprise shipper', shot: 'enterprise', mobile: '13922220003', tile: 1 as const, button: '企业货主认证', role: 5, licence: 'licence.png', card: 'id-front.png', contact: '周航',
      stored: {
        name: '宁波青澜航运有限公司', person: '林雨桐', business_code: '91330205MA2H7K3Q6X', address: '浙江省宁波市江北区青澜路88号',
        realname: '林雨桐', id_card_no: '330205199208170464', sex: '女', contact: '周航', contact_phone: '13922220003',
      },
      homeAddress: '3幢502室',
    },
    {
      kind: 'a logistics company', shot: 'logistics', mobile: '13922220004', tile: 2 as const, button: '物流公司认证', role: 6, licence: 'licence-photo.jpg', card: 'id-front-photo.jpg', contact: '吴调度',
      stored: {
        name: '武汉长帆水运物流有限公司', person: '陈国栋', business_code: '91420102MA4K2R8N11', address: '湖北省武汉市江岸区沿江大道1024号',
        realname: '陈国栋', id_card_no: '420102198503020517', contact: '吴调度', contact_phone: '13922220004',
      },
      homeAddress: undefined,
    },
  ])('a new phone certifies as $kind: the company from the licence, the representative from the card', async (c) => {
    const { phone, page } = await newPhoneCertifying(c.mobile, c.tile, c.button)
    await still(page)
    await screenshot(page, `cert-${c.shot}-empty`)

    await fillCompany(page, c.licence, c.card, { company: c.stored.name, person: c.stored.realname }, c.contact)
    // The company's address stays what the licence says, beside the representative's home address on the card.
    expect(await page.getByPlaceholder('请输入详细地址').inputValue()).toBe(c.stored.address)
    await still(page)
    await screenshot(page, `cert-${c.shot}-filled`)

    const user = await submitOnce(page, c.button, '/mobile/biz/wechatRegShipper', 'Home/Home')
    expect(await readStore(page, 'role')).toBe(c.role)
    expect(await storedFields(user.id)).toMatchObject(c.stored)

    // 修改资料 shows the company's address again, and so does the operator's review card.
    await tap(tabBar(page), '我的')
    await tap(page, '修改资料')
    await expect.poll(() => idCardValue(page, '请输入详细地址'), settle).toBe(c.stored.address)
    const desktop = await newDesktop(env.browser)
    const desk = await desktop.newPage()
    await signInToConsole(env.app, desk)
    await desk.goto(`${env.app.url}/operator/#/review/users`)
    const card = desk.locator(`[data-review-id="${user.id}"]`)
    await card.waitFor()
    expect(await card.innerText()).toContain(c.stored.address)
    if (c.homeAddress) expect(await card.innerText()).not.toContain(c.homeAddress)
    await desktop.close()
    await phone.close()
  })

  it('a new phone certifies as a ship owner without the optional licence and gets the ship owner tab bar', async () => {
    const { phone, page, violations } = await newPhoneCertifying('13922220002', 0, '船东认证')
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
    await submitOnce(page, '船东认证', '/mobile/biz/wechatRegShipOwner', 'Home/Home')
    expect(await readStore(page, 'role')).toBe(2)
    expect(await tabBar(page).innerText()).toMatch(/首页\s*货源大厅\s*我的运单\s*我的/)

    // The stored photo shows again in the slot when the owner reopens his data from Mine.
    await tap(tabBar(page), '我的')
    await tap(page, '修改资料')
    const front = slotPicture(page, '请上传身份证正面')
    expect(await front.getAttribute('src')).toMatch(/^\/wtms\/photo\//)
    await expect.poll(() => loaded(front), settle).toBe(true)
    await still(page)
    await screenshot(page, 'cert-owner-edit')
    expect(await violations.seen()).toEqual([])
    await phone.close()
  })
})

// ---------------------------------------------------------------------------------------------
// After a rejection: the certification is set up on the service, the operator rejects it, and the
// user corrects it on the screen 修改资料 opens.

type Kind = 'enterprise' | 'personal' | 'owner' | 'logistics'

interface Submitted {
  phone: BrowserContext
  user: UserRecord
}

/** Reads the documents on the service and submits a certification of `kind`, `changes` laid over what was read. */
async function submitByService(kind: Kind, mobile: string, changes: Record<string, string> = {}): Promise<Submitted> {
  const phone = await newPhone(env.browser)
  const visitor = await signInByCode(env.app, phone, mobile)
  const withPerson = kind === 'owner' || kind === 'logistics'
  const card = await uploadToService<Record<string, string>>(env.app, phone, '/mobile/biz/recgIdCard', 'id_card_photo', fixture(withPerson ? 'id-front-photo.jpg' : 'id-front.png'), { user_id: visitor.id })
  const back = await uploadToService<string>(env.app, phone, '/mobile/biz/wechatUploadPhoto', 'photo', fixture('id-back.png'), { user_id: visitor.id, type: 1 })
  const person = {
    realname: card.data!.name, id_card_no: card.data!.id_card_no, sex: card.data!.sex, address: card.data!.address, birthday: card.data!.birthday,
    id_card_no_front_photo: card.data!.photo_name, id_card_no_back_photo: back.data!, mobile_phone: mobile,
  }
  let record: Record<string, unknown>
  if (kind === 'owner') record = { ...person, ...changes }
  else if (kind === 'personal') record = { ...person, name: person.realname, person: person.realname, business_code: person.id_card_no, ...changes, type: 2 }
  else {
    const licence = await uploadToService<Record<string, string>>(env.app, phone, '/mobile/biz/recgBizLicense', 'biz_license_photo', fixture(withPerson ? 'licence-photo.jpg' : 'licence.png'), { user_id: visitor.id })
    const l = licence.data!
    record = { ...person, name: l.name, person: l.person, business_code: l.business_code, address: l.address, biz_cert_photo: l.photo_name, contact: '周航', ...changes, type: kind === 'enterprise' ? 1 : 3 }
  }
  const route = kind === 'owner' ? '/mobile/biz/wechatRegShipOwner' : '/mobile/biz/wechatRegShipper'
  const answer = await callService<UserRecord>(env.app, phone, route, record)
  if (answer.code !== 0) throw new Error(`${kind} certification refused: ${answer.msg}`)
  // The phone starts from the record the certification screen would have stored.
  await storeSignedIn(phone, answer.data!)
  return { phone, user: answer.data! }
}

interface Correction {
  kind: Kind
  mobile: string
  /** What the first submission got wrong, and the operator's reason. */
  wrong: Record<string, string>
  reason: string
  /** The input to correct on the screen, its stored value, and the value typed. */
  input: string
  shows: string
  typed: string
  button: string
  /** What the service holds after the resubmission. */
  stored: Record<string, string>
}

const CORRECTIONS: Correction[] = [
  {
    kind: 'enterprise', mobile: '13922220011', wrong: { address: '宁波市江北区' }, reason: '详细地址与营业执照不符',
    input: '请输入详细地址', shows: '宁波市江北区', typed: '浙江省宁波市江北区青澜路88号', button: '企业货主认证',
    stored: { address: '浙江省宁波市江北区青澜路88号', name: '宁波青澜航运有限公司', realname: '林雨桐', contact: '周航' },
  },
  {
    kind: 'logistics', mobile: '13922220014', wrong: { address: '武汉市' }, reason: '详细地址与营业执照不符',
    input: '请输入详细地址', shows: '武汉市', typed: '湖北省武汉市江岸区沿江大道1024号', button: '物流公司认证',
    stored: { address: '湖北省武汉市江岸区沿江大道1024号', name: '武汉长帆水运物流有限公司', realname: '陈国栋' },
  },
  {
    kind: 'personal', mobile: '13922220012', wrong: { realname: '林雨同', name: '林雨同', person: '林雨同' }, reason: '真实姓名与身份证不符',
    input: '请输入真实姓名', shows: '林雨同', typed: '林雨桐', button: '个人货主认证',
    stored: { realname: '林雨桐', name: '林雨桐', person: '林雨桐', business_code: '330205199208170464' },
  },
  {
    kind: 'owner', mobile: '13922220013', wrong: { id_card_no: '420102198503020518', mobile_phone: '13911113333' }, reason: '身份证号与照片不符',
    input: '请输入身份证号', shows: '420102198503020518', typed: '420102198503020517', button: '船东认证',
    stored: { id_card_no: '420102198503020517', realname: '陈国栋', contact_phone: '13911113333' },
  },
]

describe('certification after a rejection, corrected and submitted once', () => {
  it.each(CORRECTIONS)('$kind: the correction reaches the service and the rest of the stored record stays', async (c) => {
    const { phone, user } = await submitByService(c.kind, c.mobile, c.wrong)
    await operator(env.app, 'reject-user', String(user.id), c.reason)
    const page = await phone.newPage()
    await page.goto(env.app.url)
    await tap(tabBar(page), '我的')
    await visible(page, '.mine__status').filter({ hasText: '未通过' }).waitFor()
    await tap(page, '修改资料')
    await expect.poll(() => idCardValue(page, c.input), settle).toBe(c.shows)
    if (c.kind === 'owner') expect(await idCardValue(page, '请输入联系人电话')).toBe('13911113333')
    await type(page, c.input, c.typed)
    await still(page)
    await screenshot(page, `cert-${c.kind}-corrected`)

    await submitOnce(page, c.button, c.kind === 'owner' ? '/mobile/biz/wechatRegShipOwner' : '/mobile/biz/wechatRegShipper', 'Mine/Mine')
    await visible(page, '.mine__status').filter({ hasText: '待审核' }).waitFor()
    expect(await storedFields(user.id)).toMatchObject(c.stored)
    await phone.close()
  })
})

describe('review state and reason where the record is', () => {
  it('the account hub and the profile show 待审核, then 未通过 with the whole reason inside the screen', async () => {
    const { phone, user } = await submitByService('enterprise', '13922220021')
    const page = await phone.newPage()
    await page.goto(env.app.url)
    await tap(tabBar(page), '我的')
    await visible(page, '.mine__status').filter({ hasText: '待审核' }).waitFor()
    expect(await visible(page, '.mine__reason').count()).toBe(0)
    await still(page)
    await screenshot(page, 'cert-mine-pending')

    await operator(env.app, 'reject-user', String(user.id), LONG_REASON)
    await tap(tabBar(page), '首页')
    await tap(tabBar(page), '我的')
    const reason = visible(page, '.mine__reason')
    await expect.poll(() => reason.innerText(), settle).toBe(`未通过原因：${LONG_REASON}`)
    expect(await visible(page, '.mine__status').innerText()).toBe('未通过')
    expect(await fits(reason)).toBe(true)
    await still(page)
    await screenshot(page, 'cert-mine-rejected')

    await tap(page, '.mine__user')
    const profileReason = visible(page, '.profile__reason')
    await expect.poll(() => profileReason.innerText(), settle).toBe(`未通过原因：${LONG_REASON}`)
    expect(await visible(page, '.profile').innerText()).toContain('未通过')
    expect(await fits(profileReason)).toBe(true)
    await still(page)
    await screenshot(page, 'cert-profile-rejected')
    await phone.close()
  })

  it('each honour row shows its review state, and a rejected one its reason', async () => {
    const phone = await newPhone(env.browser)
    const owner = await signInDirectly(env.app, phone, '13800000002')
    const call = <T>(route: string, body: Record<string, unknown>, method: 'get' | 'post' = 'post') =>
      callService<T>(env.app, phone, `/mobile/biz/${route}`, { user_id: owner.id, ...body }, method)
    const ships = (await callService<{ ship_id: number; check_flag: number }[]>(env.app, phone, '/mobile/biz/queryShipByOwner', { ship_owner_id: owner.id }, 'get')).data!
    const ship = ships.find((s) => s.check_flag === 13)!
    const titles = ['文明船舶', '诚信船东', '安全航行奖']
    for (const [i, title] of titles.entries()) {
      const photo = await uploadToService<string>(env.app, phone, '/mobile/biz/wechatUploadPhoto', 'photo', fixture('id-back.png'), { user_id: owner.id, type: 9 })
      expect(await call('saveWechatShipHonor', { ship_id: ship.ship_id, title, content: `第${i + 1}项`, honor_photo: photo.data })).toMatchObject({ code: 0 })
    }
    const listed = (await call<{ rows: { id: number; title: string }[] }>('queryShipHonorList', { page: 1, rows: 10, totalPages: 1 }, 'get')).data!.rows
    const id = (title: string) => String(listed.find((h) => h.title === title)!.id)
    await operator(env.app, 'approve-honour', id('文明船舶'))
    await operator(env.app, 'reject-honour', id('诚信船东'), LONG_REASON)

    const page = await phone.newPage()
    await page.goto(env.app.url)
    await tap(tabBar(page), '我的')
    await tap(visible(page, '.mine__tiles'), '荣誉评分')
    const row = (title: string) => visible(page, '.register-list__row').filter({ hasText: title })
    await row('安全航行奖').waitFor()
    expect(await row('文明船舶').locator('.honor-row__state').innerText()).toBe('已认证')
    expect(await row('诚信船东').locator('.honor-row__state').innerText()).toBe('未通过')
    expect(await row('安全航行奖').locator('.honor-row__state').innerText()).toBe('待审核')
    const reason = row('诚信船东').locator('.honor-row__reason')
    expect(await reason.innerText()).toBe(`未通过原因：${LONG_REASON}`)
    expect(await fits(reason)).toBe(true)
    expect(await row('文明船舶').locator('.honor-row__reason').count()).toBe(0)
    await still(page)
    await screenshot(page, 'honours-three-states')
    await phone.close()
  })
})
