import { describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from 'protocol'
import { byText, callService, DEMO_PASSWORD, newPhone, readStore, screenshot, signInDirectly, tap, type, useServiceAndBrowser } from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

const settle = { timeout: 10_000 }

interface Ship {
  ship_id: number
  check_flag: number
  weight: number
}

/** The demo shipper assigns a cargo to the demo ship owner's first certified ship. */
async function assignCargoToOwner(ownerId: number): Promise<void> {
  const shipper = await newPhone(env.browser)
  await signInDirectly(env.app, shipper, SHIPPER)
  const dock = async (type: 1 | 2, area: string, address: string) => {
    const answer = await callService<{ id: number }>(env.app, shipper, '/mobile/biz/saveCustomer', {
      type,
      contact_man: '调度员',
      contact_phone: '025-58661234',
      area_code_name: area,
      address,
      lon: '118.9572',
      lat: '32.1768',
    })
    expect(answer.code, answer.msg).toBe(0)
    return answer.data!.id
  }
  const loading = await dock(1, '江苏省 南京市 栖霞区', '南京港龙潭港区')
  const unloading = await dock(2, '上海市 市辖区 浦东新区', '外高桥港区')
  const ships = await callService<Ship[]>(env.app, shipper, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId, page: 1, rows: 100 }, 'get')
  const ship = ships.data!.find((s) => s.check_flag === 13)!
  const sent = await callService(env.app, shipper, '/mobile/biz/sendGoods', {
    ship_owner_id: ownerId,
    ship_id: ship.ship_id,
    shipper_id: loading,
    consignee_id: unloading,
    expect_send_time: `${new Date().getFullYear() + 1}-01-08`,
    goods_type: '12',
    goods_name: '螺纹钢',
    weight: String(Math.min(1000, ship.weight)),
    price: '36',
  })
  expect(sent.code, sent.msg).toBe(0)
  // The owner is offered (and told of) an assignment once its shipper has signed the contract.
  const signed = await callService(env.app, shipper, '/mobile/biz/sendGoodsContract', {
    id: (sent.data as { id: number }).id,
    weight: String(Math.min(1000, ship.weight)),
    price: '36',
    settle_type_name: '货到付款',
    arrive_charge: '36000',
    load_unload_day: '3',
    exec_time: '2027年1月8日8',
  })
  expect(signed.code, signed.msg).toBe(0)
  await shipper.close()
}

describe('the account hub', () => {
  it('a ship owner finds the assignment in the message centre, logs out and is a Visitor afterwards', async () => {
    const phone = await newPhone(env.browser)
    const page = await phone.newPage()
    await page.goto(`${env.app.url}/#/pages/login/login`)
    await tap(page, '账号密码登录')
    await type(page, '请输入账号', OWNER)
    await type(page, '请输入密码', DEMO_PASSWORD)
    await tap(page, '登录')
    await expect.poll(() => page.evaluate(() => location.hash), settle).toBe('#/pages/tabbar/Home/Home')
    const owner = (await readStore<{ id: number }>(page, 'userInfo'))!

    await assignCargoToOwner(owner.id)

    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    await byText(page, '张海舟').waitFor()
    await tap(page, '我的消息')
    const card = page.locator('.news__card').filter({ visible: true }).filter({ hasText: '新的指派货源' })
    await card.first().waitFor()
    expect(await card.first().innerText()).toContain('货物信息：')
    await screenshot(page, 'account-message-centre')

    await page.goBack()
    await tap(page, '设置')
    await tap(page, '退出登录')
    await tap(page, '确定')
    await byText(page, '账号密码登录').waitFor()
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    // The old session is over on the service too.
    const refused = await callService(env.app, phone, '/mobile/queryUserInfo', { user_id: owner.id }, 'get')
    expect(refused.code).toBe(NOT_SIGNED_IN)

    await page.goto(env.app.url)
    await expect.poll(() => readStore(page, 'role'), settle).toBe(1)
    await tap(page.locator('.role-tabbar').filter({ visible: true }), '我的')
    await byText(page, '前往认证').waitFor()
    await screenshot(page, 'account-visitor-after-logout')
    await phone.close()
  })
})
