import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { newPhone, screenshot, signInDirectly, signInNewPhone, still, useServiceAndBrowser } from './harness'

/**
 * A walk through the whole client: each role opens its screens and taps their controls. Every tap
 * must lead somewhere (another screen, a toast, a dialog or a popup), never to nothing, and the
 * screen it leads to must settle: no loading indicator left spinning, every image loaded, nothing
 * wider than the phone. Taps that would change data stop at their confirmation dialog.
 */

type Who = 'visitor' | 'owner' | 'personal' | 'enterprise' | 'logistics' | 'newcomer'
const PHONES: Partial<Record<Who, string>> = {
  owner: '13800000002',
  personal: '13800000004',
  enterprise: '13800000005',
  logistics: '13800000006',
}
const NEWCOMER = '13912340000'

/** What the last tap leads to: a screen (route ending), a toast, a dialog's text, or a popup's selector. */
type Outcome = { go: string } | { toast: string } | { dialog: string } | { popup: string }

/**
 * Taps from a fresh start on Home. `tab:X` is the role tab bar's entry X, `home:X` the home
 * shortcut X, `#n .x` the n-th visible match of a selector; any other string is a selector
 * (starting with `.` or `[`) or an exact text, first visible match.
 */
const WALK: [Who, string[], Outcome][] = [
  // A visitor: every gated entry leads to the agreement screen.
  ['visitor', ['home:询价中'], { go: 'index/index' }],
  ['visitor', ['home:运输中'], { go: 'index/index' }],
  ['visitor', ['home:发布船位'], { go: 'index/index' }],
  ['visitor', ['.home__bell'], { go: 'index/index' }],
  ['visitor', ['.home__where'], { popup: '.van-popup' }],
  ['visitor', ['.home-list'], { go: 'index/index' }],
  ['visitor', ['.home-list__phone'], { go: 'index/index' }],
  ['visitor', ['tab:货源大厅', '查看详情'], { go: 'index/index' }],
  ['visitor', ['tab:货源大厅', '指派(0)'], { go: 'Source/Source' }],
  ['visitor', ['tab:货源大厅', '指派(0)', '去登录'], { go: 'index/index' }],
  ['visitor', ['tab:我的运单', '去登录'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '船舶管理'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '银行卡管理'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '荣誉评分'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '我的消息'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '.mine__auth-right'], { go: 'index/index' }],
  ['visitor', ['tab:我的', '.mine__user'], { go: 'userInfo/userInfo' }],
  ['visitor', ['tab:我的', '.mine__user', '《用户服务协议》'], { go: 'index/userServe' }],
  ['visitor', ['tab:我的', '.mine__user', '《个人信息保护政策》'], { go: 'index/personalInfo' }],
  ['visitor', ['tab:我的', '.mine__user', '个人资料'], { go: 'index/index' }],
  ['visitor', ['home:询价中', '《用户服务协议》'], { go: 'index/userServe' }],
  ['visitor', ['home:询价中', '《个人信息保护政策》'], { go: 'index/personalInfo' }],
  ['visitor', ['home:询价中', '同意协议并输入手机账号登录'], { toast: '请先同意协议' }],
  ['visitor', ['home:询价中', '.van-checkbox__icon', '同意协议并输入手机账号登录'], { go: 'login/login' }],
  ['visitor', ['tab:我的', '设置'], { go: 'setUp/setUp' }],
  ['visitor', ['tab:我的', '设置', '清除缓存'], { dialog: '确定清除缓存吗?' }],
  ['visitor', ['tab:我的', '设置', '检查更新'], { toast: '当前已是最新版本' }],
  ['visitor', ['tab:我的', '设置', '关于我们'], { dialog: 'Kelvara水运' }],
  ['visitor', ['tab:我的', '设置', '绑定微信'], { dialog: '确定绑定微信吗?' }],
  ['visitor', ['tab:我的', '设置', '绑定微信', '确定'], { toast: '请在微信中打开' }],
  ['visitor', ['tab:我的', '设置', '退出登录'], { dialog: '是否确认退出？' }],

  // A ship owner.
  ['owner', ['home:询价中'], { go: 'Home/Inquiry' }],
  ['owner', ['home:运输中'], { go: 'Home/Transport' }],
  ['owner', ['home:运输中', '.bill-list'], { go: 'Waybill/BillDeatil' }],
  ['owner', ['home:运输中', '确认送达'], { go: 'Waybill/SignFor' }],
  ['owner', ['.home__bell'], { go: 'myNews/myNews' }],
  ['owner', ['.home-list'], { go: 'Waybill/BillDeatil' }],
  ['owner', ['.home-list__phone'], { dialog: '确定拨打电话吗？' }],
  ['owner', ['home:发布船位'], { go: 'Home/ShipPosition' }],
  ['owner', ['home:发布船位', '.ship-position__publish'], { go: 'Home/AddShip' }],
  ['owner', ['home:发布船位', '.ship-list__card'], { go: 'Home/AddShip' }],
  ['owner', ['home:发布船位', '修改'], { go: 'Home/AddShip' }],
  ['owner', ['home:发布船位', '删除'], { dialog: '' }],
  ['owner', ['home:发布船位', '.ship-position__publish', '.add-ship__submit'], { toast: '船舶名称不允许为空' }],
  ['owner', ['home:发布船位', '.ship-position__publish', '[placeholder="请输入船舶名称"]'], { popup: '.add-ship__ships' }],
  ['owner', ['home:发布船位', '.ship-position__publish', '[placeholder="请输入空船港"]'], { popup: '.add-ship__area' }],
  ['owner', ['tab:货源大厅', '查看详情'], { go: 'Waybill/BillDeatil' }],
  ['owner', ['tab:货源大厅', '报价'], { go: 'Home/Offer' }],
  ['owner', ['tab:货源大厅', '报价', '.offer__add'], { popup: '.van-popup' }],
  ['owner', ['tab:货源大厅', '报价', '联系货主'], { dialog: '确定拨打货主电话吗？' }],
  ['owner', ['tab:货源大厅', '报价', '.offer__quote'], { toast: '' }],
  ['owner', ['tab:货源大厅', '指派(1)', '取消接单'], { dialog: '' }],
  ['owner', ['tab:货源大厅', '指派(1)', '查看详情', '查看合同'], { go: 'Home/Contract' }],
  ['owner', ['tab:我的运单', '运输中(1)', '.bill-list'], { go: 'Waybill/BillDeatil' }],
  ['owner', ['tab:我的运单', '运输中(1)', '.bill-list', '船只动态'], { go: 'Waybill/ShipRuning' }],
  ['owner', ['tab:我的运单', '运输中(1)', '.bill-list', '查看合同'], { go: 'Home/Contract' }],
  ['owner', ['tab:我的运单', '运输中(1)', '.bill-list', '联系货主'], { dialog: '确定拨打电话吗？' }],
  ['owner', ['tab:我的运单', '已完成(0)'], { go: 'Waybill/Waybill' }],
  ['owner', ['tab:我的', '船舶管理'], { go: 'shipManage/shipManage' }],
  ['owner', ['tab:我的', '船舶管理', '.register-list__row'], { go: 'shipManage/addShip' }],
  ['owner', ['tab:我的', '船舶管理', '添加'], { go: 'shipManage/addShip' }],
  ['owner', ['tab:我的', '船舶管理', '添加', '[placeholder="请选择船舶类型"]'], { popup: '.van-popup' }],
  ['owner', ['tab:我的', '银行卡管理'], { go: 'bankCard/bankCard' }],
  ['owner', ['tab:我的', '银行卡管理', '.add-tile'], { go: 'bankCard/addBankCard' }],
  ['owner', ['tab:我的', '银行卡管理', '删除'], { dialog: '' }],
  ['owner', ['tab:我的', '荣誉评分'], { go: 'honor/honor' }],
  ['owner', ['tab:我的', '荣誉评分', '添加'], { go: 'honor/addHonor' }],
  ['owner', ['tab:我的', '荣誉评分', '添加', '[placeholder="请选择船舶"]'], { popup: '.van-popup' }],
  ['owner', ['tab:我的', '我的消息'], { go: 'myNews/myNews' }],
  ['owner', ['tab:我的', '评价列表'], { go: 'evaluate/evaluate' }],
  ['owner', ['tab:我的', '评价列表', '已评价'], { go: 'evaluate/evaluate' }],
  ['owner', ['tab:我的', '.mine__auth-right'], { go: 'authentication/cdAuth' }],
  ['owner', ['tab:我的', '.mine__user', '个人资料'], { go: 'authentication/cdAuth' }],

  // A personal shipper.
  ['personal', ['home:船源大厅'], { go: 'Home/ShipsourceHall' }],
  ['personal', ['home:船源大厅', '.ship-list__card'], { go: 'Home/AddShip' }],
  ['personal', ['home:船源大厅', '.ship-list__card', '联系船主'], { dialog: '确定拨打电话吗？' }],
  ['personal', ['home:船源大厅', '.ship-list__phone'], { dialog: '确定拨打电话吗？' }],
  ['personal', ['home:发布货源'], { go: 'Home/ReleaseSource' }],
  ['personal', ['home:发布货源', '确认发布'], { toast: '' }],
  ['personal', ['home:发布货源', '[placeholder="码头-市-省"]'], { popup: '.wharf' }],
  ['personal', ['home:发布货源', '[placeholder="码头-市-省"]', '新增'], { popup: '.van-popup' }],
  ['personal', ['home:发布货源', '[placeholder="请选择装货日期"]'], { popup: '.van-popup' }],
  ['personal', ['home:发布货源', '[placeholder="请选择货物类型"]'], { popup: '.van-popup' }],
  ['personal', ['.mysource-list'], { go: '' }],
  ['personal', ['取消发货'], { dialog: '' }],
  ['personal', ['修改货源'], { go: 'Home/ReleaseSource' }],
  ['personal', ['tab:我的货源', '查看详情'], { go: '' }],
  ['personal', ['tab:我的', '.mine__auth-right'], { go: 'authentication/hzAuth' }],
  ['personal', ['tab:我的', '设置'], { go: 'setUp/setUp' }],

  // An enterprise shipper.
  ['enterprise', ['home:询价中'], { go: 'MySource/MySource_hz' }],
  ['enterprise', ['home:询价中', '查看详情'], { go: '' }],
  ['enterprise', ['tab:我的货源', '询价中(0)'], { go: 'MySource/MySource' }],
  ['enterprise', ['tab:我的货源', '已完成(0)'], { go: 'MySource/MySource' }],
  // The tab screens remember the chosen tab: the assigned tabs come after the rows above.
  ['enterprise', ['home:询价中', '指派(1)'], { go: 'MySource/MySource_hz' }],
  ['enterprise', ['tab:我的货源', '指派(1)'], { go: 'MySource/MySource' }],
  ['enterprise', ['tab:我的货源', '查看运单'], { go: 'Waybill/HzWaybill' }],
  ['enterprise', ['tab:我的货源', '查看运单', '.hzwaybill-list'], { go: 'Waybill/BillDeatil' }],
  ['enterprise', ['tab:我的货源', '.hzmysource-list__phone'], { dialog: '确定拨打电话吗？' }],
  ['enterprise', ['home:发布货源', '指派'], { go: 'Home/ReleaseSource' }],
  ['enterprise', ['home:发布货源', '指派', '[placeholder="请选择指派船东"]'], { popup: '.van-popup' }],
  ['enterprise', ['tab:我的运单', '运输中(1)', '.hzwaybill-list'], { go: 'Waybill/BillDeatil' }],
  ['enterprise', ['tab:我的运单', '运输中(1)', '.hzwaybill-list', '联系船东'], { dialog: '确定拨打电话吗？' }],
  ['enterprise', ['tab:我的运单', '运输中(1)', '打款'], { go: 'Waybill/PaymentNow' }],
  ['enterprise', ['tab:我的运单', '运输中(1)', '打款', '[placeholder="请选择打款项目"]'], { popup: '.van-popup' }],
  ['enterprise', ['tab:我的', '船代管理'], { go: 'shippingAgent/shippingAgent' }],
  ['enterprise', ['tab:我的', '船代管理', '添加船东'], { go: 'shippingAgent/addShipowner' }],
  ['enterprise', ['tab:我的', '船舶管理', '添加'], { go: 'shipManage/addShip' }],
  ['enterprise', ['tab:我的', '打款记录'], { go: 'payment/payment' }],
  ['enterprise', ['tab:我的', '打款记录', '.payment__filter--kind'], { popup: '.van-popup' }],
  ['enterprise', ['tab:我的', '打款记录', '.payment__filter--dates'], { popup: '.van-calendar' }],
  ['enterprise', ['tab:我的', '评价列表'], { go: 'evaluate/evaluate' }],
  ['enterprise', ['tab:我的', '.mine__auth-right'], { go: 'authentication/hzAuth' }],

  // A logistics company.
  ['logistics', ['home:船源大厅'], { go: 'Home/ShipsourceHall' }],
  ['logistics', ['tab:货源大厅', '查看详情'], { go: '' }],
  ['logistics', ['tab:我的运单', '已完成(0)'], { go: 'Waybill/Waybill' }],
  ['logistics', ['tab:我的', '打款记录'], { go: 'payment/payment' }],
  ['logistics', ['tab:我的', '银行卡管理', '个人卡'], { go: 'bankCard/bankCard' }],
  ['logistics', ['tab:我的', '银行卡管理', '.add-tile'], { go: 'bankCard/addBankCard' }],
  ['logistics', ['tab:我的', '.mine__auth-right'], { go: 'authentication/wlAuth' }],

  // A new phone, signed in by SMS code, chooses its identity.
  ['newcomer', [], { go: 'authentication/authentication' }],
  ['newcomer', ['[alt="货主"]'], { go: 'authentication/hzAuth' }],
  ['newcomer', ['[alt="船东"]'], { go: 'authentication/cdAuth' }],
  ['newcomer', ['[alt="物流公司"]'], { go: 'authentication/wlAuth' }],
]

const env = useServiceAndBrowser()
const phones = new Map<Who, BrowserContext>()
afterAll(async () => {
  for (const p of phones.values()) await p.close()
})

async function phoneOf(who: Who): Promise<BrowserContext> {
  let phone = phones.get(who)
  if (phone) return phone
  phone = await newPhone(env.browser)
  const mobile = PHONES[who]
  if (mobile) await signInDirectly(env.app, phone, mobile)
  if (who === 'newcomer') {
    const page = await phone.newPage()
    await signInNewPhone(env.app, page, NEWCOMER)
    await page.close()
  }
  phones.set(who, phone)
  return phone
}

async function tapStep(page: Page, step: string): Promise<void> {
  const top = page.locator('.screen--top')
  const [, scope, label] = /^(tab|home):(.*)$/.exec(step) ?? []
  if (scope) {
    const where = top.locator(scope === 'tab' ? '.role-tabbar' : '.home__shortcuts')
    return where.getByText(label, { exact: true }).filter({ visible: true }).first().tap()
  }
  const target = /^[.[]/.test(step) ? page.locator(step) : page.getByText(step, { exact: true })
  await target.filter({ visible: true }).first().tap()
}

interface Seen {
  route: string
  toasts: string[]
  dialogs: string[]
  popups: string[]
}

/** What the phone shows at this moment, beyond the screen itself. */
function look(page: Page, popup = '.van-popup'): Promise<Seen> {
  return page.evaluate((popup) => {
    const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.checkVisibility())
    return {
      route: document.querySelector('.screen--top')?.getAttribute('data-route') ?? '',
      toasts: shown('.van-toast:not(.van-toast--loading)').map((el) => el.innerText.trim()),
      dialogs: shown('.van-dialog').map((el) => el.innerText.trim()),
      popups: shown(popup).length ? [popup] : [],
    }
  }, popup)
}

function reached(seen: Seen, before: Seen, want: Outcome): boolean {
  if ('go' in want) return want.go ? seen.route.endsWith(want.go) : seen.route !== before.route
  if ('toast' in want) return seen.toasts.some((t) => t.includes(want.toast) && t !== '')
  if ('dialog' in want) return seen.dialogs.some((t) => t.includes(want.dialog))
  return seen.popups.includes(want.popup)
}

const SETTLED = { loading: false, brokenImages: [], overflow: 0 }

/** The screen on top has settled: no loading indicator, every image drawn, nothing wider than the phone. */
async function settled(page: Page): Promise<{ loading: boolean; brokenImages: string[]; overflow: number }> {
  return page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('.screen--top .screen__body')
    const spinning = [...document.querySelectorAll<HTMLElement>('.van-toast--loading, .screen--top .van-loading')].some((el) => el.checkVisibility())
    const images = top ? [...top.querySelectorAll('img')].filter((img) => img.checkVisibility()) : []
    return {
      loading: spinning,
      brokenImages: images.filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? ''),
      overflow: top ? top.scrollWidth - top.clientWidth : 0,
    }
  })
}

const byWho = new Map<Who, [string[], Outcome][]>()
for (const [who, taps, want] of WALK) byWho.set(who, [...(byWho.get(who) ?? []), [taps, want]])

describe.each([...byWho])('a walk as %s', (who, rows) => {
  it.each(rows.map(([taps, want], i) => [taps.join(' › ') || 'start', taps, want, i] as const))('%s', async (_name, taps, want, i) => {
    const page = await (await phoneOf(who)).newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      // The newcomer's own start is the identity choice the login led to.
      await page.goto(who === 'newcomer' ? `${env.app.url}/#/pages/authentication/authentication` : env.app.url)
      await page.locator('.screen--top').waitFor()
      let before = await look(page)
      for (const step of taps) {
        // Tap only once the screen stands still: a late image would move the target under the finger.
        await expect.poll(() => settled(page), { timeout: 10_000 }).toEqual(SETTLED)
        before = await look(page)
        await tapStep(page, step)
      }
      let seen = before
      await expect
        .poll(async () => reached((seen = await look(page, 'popup' in want ? want.popup : undefined)), before, want), { timeout: 10_000, interval: 50, message: `${JSON.stringify(want)}, saw ${JSON.stringify(seen)}` })
        .toBe(true)
      await expect.poll(() => settled(page), { timeout: 10_000 }).toEqual(SETTLED)
      await still(page)
      await screenshot(page, `walk-${who}-${i + 1}`)
      expect(errors).toEqual([])
    } finally {
      await page.close()
    }
  })
})
