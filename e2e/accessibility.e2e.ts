/*
 * Runs three checkers over the app at phone size: first each screen of the app's screen table, as
 * each role that can open it, then the states that appear only once there are records. Both parts
 * go through one function that gathers the reports, leaves out the fixed colours and the component
 * library's own markup, and returns a list that must be empty. Browser contexts are made on first
 * use and shared by both parts, so a person's session carries over. The second part depends on its
 * order, since steps use records left by the setup and by earlier steps. The findings are also
 * collected by state and written out as JSON at the end.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addQuoteEntry, artifactsDir, callService, choosePhoto, confirmDialog, enterTermsAndSign, fixture, hash, newPhone, recognitionFixture, repoRoot, route, saveDock, seeToast, settle, signInDirectly, still, tabBar, tap, uploadPhotos, useServiceAndBrowser, visible, waybillInTransit, waybillTab,
} from './harness'
import { serialised, sniff, startMarkupChecker, type Finding, type MarkupChecker } from './harness/audit'

/**
 * Colours the app must draw as they are, their contrast not ours to change: the accent anywhere,
 * the tab bar's grey, and the right-hand texts of the illustrated dialog (red on the quoting one,
 * green on the evaluation one). Any other contrast failure, and every other error, fails.
 */
const ACCENT = 'rgb(76, 129, 235)'
const TAB_BAR = '.role-tabbar'
const DIALOG_OK = '.img-modal__button--ok'
/**
 * A field left out of an entry matches anything, and the fields given must all match. Colours are
 * compared as strings, so they have to be spelled exactly as here, spaces included. Each entry
 * needs a colour: one with only `within` would excuse every contrast failure in that part of the
 * page.
 */
const FIXED: { within?: string; fg?: string; bg?: string }[] = [
  { fg: ACCENT },
  { bg: ACCENT },
  { within: TAB_BAR, fg: 'rgb(153, 153, 153)' },
  { within: DIALOG_OK, fg: 'rgb(244, 82, 82)' },
  { within: DIALOG_OK, fg: 'rgb(19, 171, 98)' },
]
/**
 * `within` holds the selectors from the exceptions that enclose the element. Grey rgb(153, 153,
 * 153) passes with `.role-tabbar` among them and fails with an empty list, while the accent passes
 * with either.
 */
const fixedContrast = (c: { fg: string; bg: string; within: string[] }) =>
  FIXED.some((f) => (!f.within || c.within.includes(f.within)) && (!f.fg || f.fg === c.fg) && (!f.bg || f.bg === c.bg))
/** The same colours as axe reports them (hex), with the element's selector. */
const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`
/**
 * Brings a node reported by axe into the form `fixedContrast` takes. A colour missing from the map
 * stays in hex and so equals no exception. The leading dot is cut from the selectors because
 * `target` is searched as plain text: `role-tabbar` is also found inside `role-tabbar__item`.
 */
const fixedForAxe = (fg: string, bg: string, target: string) =>
  fixedContrast({ fg: FIXED_HEX.get(fg) ?? fg, bg: FIXED_HEX.get(bg) ?? bg, within: [TAB_BAR, DIALOG_OK].filter((p) => target.includes(p.slice(1))) })
/**
 * Leads from axe's spelling back to the one used in the exceptions: rgb(76, 129, 235) is stored
 * under #4c81eb. The accent comes up twice, as text and as background, and simply lands on the
 * same key. The function above may name this constant before its declaration because it reads it
 * only when called.
 */
const FIXED_HEX = new Map(FIXED.flatMap((f) => [f.fg, f.bg]).filter((c): c is string => !!c).map((c) => [hex(c), c]))
/**
 * Markup that is Vant's own, not ours: a div inside its buttons, and the options of its pickers
 * (buttons, as list items of their column's list).
 */
const vantMarkup = (f: Finding) => /“div” not allowed as child of element “button”/.test(f.code) && /class="van-/.test(f.where)
/**
 * Applied only to axe's `list` rule, so any other rule that fails on a picker still counts.
 */
const vantPicker = (html: string) => html.includes('van-picker-column__wrapper')

/**
 * Screens that show nothing of their own without a record handed over by the screen before
 * (route → why), skipped here; the screens that take one from their route's query open empty.
 */
const NEEDS_RECORD: Record<string, string> = {}

/** The demo accounts, one per role, and a Visitor (no session). */
const VISITOR = null
const OWNER = '13800000002'
const PERSONAL = '13800000004'
const ENTERPRISE = '13800000005'
const LOGISTICS = '13800000006'
/**
 * The phone number a person signs in with, or null for the Visitor. Null is a usable Map key, so
 * the Visitor gets a shared phone like the others.
 */
type Who = string | null
const SIGNED_IN: Who[] = [OWNER, PERSONAL, ENTERPRISE, LOGISTICS]
const SHIPPERS: Who[] = [PERSONAL, ENTERPRISE]

/**
 * Who can open a screen: every role whose tab bar, 我的 tiles or screens lead to it (each is
 * checked as each of them, since what a screen shows depends on the role). Every row of the
 * screen table must be here.
 */
const OPENED_BY: Record<string, Who[]> = {
  '/pages/tabbar/Home/Home': [VISITOR, ...SIGNED_IN],
  '/pages/index/index': [VISITOR],
  '/pages/login/login': [VISITOR],
  '/pages/index/personalInfo': [VISITOR],
  '/pages/index/userServe': [VISITOR],
  '/pages/tabbar/Source/Source': [VISITOR, OWNER, LOGISTICS],
  '/pages/tabbar/MySource/MySource': SHIPPERS,
  '/pages/tabbar/Waybill/Waybill': [VISITOR, OWNER, ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Mine/Mine': [VISITOR, ...SIGNED_IN],
  '/pages/tabbar/Home/Inquiry': SHIPPERS,
  '/pages/tabbar/Home/ShipPosition': [OWNER],
  '/pages/tabbar/Home/AddShip': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/SignFor': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/Evaluate': [OWNER, ENTERPRISE],
  '/pages/authentication/authentication': SIGNED_IN,
  '/pages/tabbar/Mine/myNews/myNews': SIGNED_IN,
  '/pages/tabbar/Mine/helpCenter/helpCenter': SIGNED_IN,
  '/pages/tabbar/Mine/setUp/setUp': SIGNED_IN,
  '/pages/tabbar/Mine/userInfo/userInfo': SIGNED_IN,
  '/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent': [ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shippingAgent/addShipowner': [ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shipManage/shipManage': [OWNER, ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/shipManage/addShip': [OWNER, ENTERPRISE],
  '/pages/tabbar/Mine/tabsPages/payment/payment': [ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/honor/honor': [OWNER],
  '/pages/tabbar/Mine/tabsPages/honor/addHonor': [OWNER],
  '/pages/tabbar/Mine/tabsPages/bankCard/bankCard': [OWNER, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/bankCard/addBankCard': [OWNER, LOGISTICS],
  '/pages/tabbar/Mine/tabsPages/evaluate/evaluate': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/BillDeatil': [OWNER, ENTERPRISE, LOGISTICS],
  '/pages/tabbar/Home/Offer': [OWNER, LOGISTICS],
  '/pages/authentication/hzAuth': SHIPPERS,
  '/pages/authentication/cdAuth': [OWNER],
  '/pages/authentication/wlAuth': [LOGISTICS],
  '/pages/tabbar/Home/Contract': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/ConfirmContract': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/ShipsourceHall': SHIPPERS,
  '/pages/tabbar/Home/ReleaseSource': SHIPPERS,
  '/pages/tabbar/Waybill/Voucher': [OWNER, ENTERPRISE],
  '/pages/tabbar/MySource/LookWaybill': SHIPPERS,
  '/pages/tabbar/Waybill/HzWaybill': SHIPPERS,
  '/pages/tabbar/Home/Transport': [OWNER, ENTERPRISE],
  '/pages/tabbar/Waybill/ShipRuning': [OWNER, ENTERPRISE],
  '/pages/tabbar/Home/Wharf': SHIPPERS,
  '/pages/tabbar/Home/WharfAdd': SHIPPERS,
  '/pages/tabbar/Home/WharfLoc': SHIPPERS,
  '/pages/tabbar/Waybill/PaymentNow': [ENTERPRISE],
  '/pages/tabbar/MySource/MySource_hz': SHIPPERS,
  '/pages/tabbar/Home/MatchGoods': [OWNER],
  '/pages/tabbar/MySource/MatchShips': SHIPPERS,
}

/**
 * `kind` decides how a screen is reached, since a tab is also tapped in the tab bar, and `title`
 * is the label it is found by there.
 */
interface Screen {
  route: string
  kind: string
  title: string | null
}

/** The rows of the app's screen table (read as text: tests never import the client). */
function tableScreens(): Screen[] {
  const table = readFileSync(path.join(repoRoot, 'client/src/app/screens.ts'), 'utf8')
  // The pattern needs name, route, title and kind in this order, in single quotes, with only white
  // space between them. A row written otherwise is silently passed over here, and shows up only
  // when its route is listed in OPENED_BY and the comparison in the first test misses it.
  const rows = [...table.matchAll(/\{\s*name:\s*'\w+',\s*route:\s*'([^']+)',\s*title:\s*(null|'[^']*'),\s*kind:\s*'(\w+)'/g)]
  // The captured title is source text: the word null becomes a real null, and a quoted title loses
  // its first and last character, the quotes.
  return rows
    .map(([, route, title, kind]) => ({ route, kind, title: title === 'null' ? null : title.slice(1, -1) }))
}

const env = useServiceAndBrowser()
/**
 * One browser context per person for the whole run. Pages come and go, while the session kept in
 * the context stays.
 */
const phones = new Map<Who, BrowserContext>()
/**
 * Filled by `phoneOf` when a person signs in, so an id can be read only after that person's phone
 * was asked for. The Visitor never gets one.
 */
const userIds = new Map<Who, number>()

/**
 * Makes and signs in the phone at the first call and hands out the same one afterwards. The map is
 * filled only after the awaits, so two overlapping calls for one person would each make a phone;
 * calls run in parallel must be for different people. If the sign-in throws, nothing is stored and
 * the next call starts afresh.
 */
async function phoneOf(who: Who): Promise<BrowserContext> {
  let phone = phones.get(who)
  if (!phone) {
    phone = await newPhone(env.browser)
    if (who) userIds.set(who, (await signInDirectly(env.app, phone, who)).id)
    phones.set(who, phone)
  }
  return phone
}

let markup: MarkupChecker
beforeAll(async () => {
  markup = await startMarkupChecker()
})

/** Each engine's faults per state checked, written to e2e/artifacts for a before/after comparison. */
const figures: Record<string, { axe: string[]; sniffer: string[]; markup: string[] }> = {}
afterAll(async () => {
  // The checker is still undefined here if its start failed, and the optional call lets the
  // findings be written even then.
  await markup?.stop()
  mkdirSync(artifactsDir, { recursive: true })
  writeFileSync(path.join(artifactsDir, 'accessibility-findings.json'), JSON.stringify(figures, null, 1))
})

/** What axe (critical and serious rules), HTML_CodeSniffer (WCAG 2.1 AA errors) and the Nu Html Checker (errors) find in the page as it is. */
async function faults(page: Page, state: string): Promise<string[]> {
  await still(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Exceptions are taken out node by node, not rule by rule: a contrast violation with three
  // nodes, two of them in the accent, stays with the third. A violation goes only when none of its
  // nodes is left.
  const axe = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      ...v,
      nodes:
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => {
              // Without colour data both colours become empty strings, which match no exception,
              // so the node is kept as a failure.
              const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
              // The node's HTML is searched along with its selector, because the selector axe
              // picks need not contain the class name.
              return !fixedForAxe(data?.fgColor ?? '', data?.bgColor ?? '', n.target.join(' ') + n.html)
            })
          : v.id === 'list'
            ? v.nodes.filter((n) => !vantPicker(n.html))
            : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
  // Describes a node by its selector and, where the check reported colours, by the pair, as in `…
  // #999999 on #ffffff`.
  const where = (n: (typeof axe)[number]['nodes'][number]) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
    return `${n.target.join(' ')}${data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : ''}`
  }
  // An axe line names at most four nodes of its rule: with seven failing, three go unmentioned, so
  // the list is no count. The exceptions reach the sniffer as a function and the markup findings
  // are filtered after the check, so what is kept below is already without them.
  const found = {
    axe: axe.map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map(where).join(', ')}`),
    sniffer: (await sniff(page, fixedContrast, [TAB_BAR, DIALOG_OK])).map((f) => `sniffer ${f.code}: ${f.where}`),
    markup: (await markup.check(await serialised(page))).filter((f) => !vantMarkup(f)).map((f) => `markup ${f.code}: ${f.where}`),
  }
  // Stored before the caller asserts anything, so failing states are in the written file too. The
  // state is the key: two checks under the same name would leave only the later one.
  figures[state] = found
  return [...found.axe, ...found.sniffer, ...found.markup]
}

describe('every screen at phone size', () => {
  // Read while the tests are being collected, not in a hook, because `it.each` needs its rows
  // before any hook runs.
  const screens = tableScreens()

  it('knows who opens every screen of the table', () => {
    // Guards the two comparisons below: if the pattern stopped matching the table, an empty list
    // would pass the first of them unnoticed.
    expect(screens.length).toBeGreaterThan(40)
    // A route counts as unknown when it is missing from OPENED_BY and also when its list of roles
    // is empty.
    expect(screens.map((s) => s.route).filter((r) => !OPENED_BY[r]?.length)).toEqual([])
    // The other direction: a route listed with its roles but no longer found in the table.
    expect(Object.keys(OPENED_BY).filter((r) => !screens.some((s) => s.route === r))).toEqual([])
  })

  // One run for each pair of screen and role, so a screen with four entries is opened four times.
  // The first two values fill the test's name, and `who` follows separately because the Visitor's
  // null needs a readable label. A route without roles gives no run instead of an error, leaving
  // it to the test above to report.
  const runs = screens
    .filter((s) => !NEEDS_RECORD[s.route])
    .flatMap((s) => (OPENED_BY[s.route] ?? []).map((who) => [s.route, who ?? 'a Visitor', who, s] as const))
  it.each(runs)(
    '%s as %s has no accessibility or markup fault',
    async (route, as, who, screen) => {
      const phone = await phoneOf(who)
      const page = await phone.newPage()
      try {
        await page.goto(`${env.app.url}/#${route}`)
        // Tab screens other than Home are also tapped in the tab bar. The label must match
        // exactly, since one may begin another, as 我的 does 我的货源.
        if (screen.kind === 'tab' && route !== '/pages/tabbar/Home/Home') {
          await page.locator('.screen--top .role-tabbar__item').filter({ has: page.getByText(screen.title ?? '', { exact: true }) }).tap()
        }
        // Waiting for this very route on top keeps the checkers from judging the screen that was
        // there before it.
        await page.locator(`.screen--top[data-route="${route}"]`).waitFor()
        await page.waitForLoadState('networkidle')
        expect(await faults(page, `${route} as ${as}`)).toEqual([])
      } finally {
        // The context outlives the run, so a page left open after a failure would stay beside
        // those of later runs.
        await page.close()
      }
    },
  )
})

/**
 * States that only records bring (rows, badges, ratings, photos, open pickers and dialogs), reached
 * by tapping through the app as a person would; the steps build on each other's records.
 */
describe('states with records', () => {
  // The one page each person has open. `pageOf` closes it before opening the next, so a page or
  // locator from an earlier call for the same person can't be used any more.
  const pages = new Map<Who, Page>()
  /** A new page of this person's phone at a route (Home by default); the step before's page closes. */
  async function pageOf(who: Who, route = ''): Promise<Page> {
    await pages.get(who)?.close()
    const page = await (await phoneOf(who)).newPage()
    pages.set(who, page)
    // A fresh page starts the app anew, without the screens and open dialogs of the step before,
    // while the session in the context remains.
    await page.goto(`${env.app.url}/${route ? `#${route}` : ''}`)
    return page
  }
  const top = (page: Page) => page.locator('.screen--top')
  // Soft: a step goes on to its next states, so one run shows every state's faults.
  const check = async (page: Page, state: string) => expect.soft(await faults(page, state), state).toEqual([])

  beforeAll(async () => {
    const [shipper, owner] = await Promise.all([phoneOf(ENTERPRISE), phoneOf(OWNER)])
    // Present because `phoneOf(OWNER)` has finished by now.
    const ownerId = userIds.get(OWNER)!
    await waybillInTransit(env.app, shipper, owner, ownerId)
    // A hall cargo with the owner's quote on it.
    const loading = await saveDock(env.app, shipper, 1, { area: '江苏省 南通市 崇川区', address: '狼山港区询价' })
    const unloading = await saveDock(env.app, shipper, 2, { area: '湖北省 武汉市 新洲区', address: '阳逻港区询价' })
    // The loading date is 1 March of the next year, so it lies ahead whenever the tests run: a run
    // in 2030 sends 2031-03-01. Later steps find this cargo by its name, 大豆.
    const published = await callService<{ id: number }>(env.app, shipper, '/mobile/biz/publishGoods', {
      user_id: userIds.get(ENTERPRISE), shipper_id: loading, consignee_id: unloading,
      expect_send_time: `${new Date().getFullYear() + 1}-03-01`, goods_type: '13', goods_name: '大豆', weight: 1500, price: 40,
    })
    // The service's own message is given to the assertion, so a refusal shows its reason in the
    // report.
    expect(published.code, published.msg).toBe(0)
    const ships = (await callService<{ ship_id: number }[]>(env.app, owner, '/mobile/biz/queryShipByOwner', { ship_owner_id: ownerId }, 'get')).data!
    // Quotes the whole 1500 of the cargo on the owner's first ship, at 39 against the 40 asked.
    // The shipper awards this quote in a later step.
    const quoted = await callService(env.app, owner, '/mobile/biz/batchPrice', { publish_id: published.data!.id, ship_list: [{ ship_id: ships[0].ship_id, weight: 1500, price: 39 }] })
    expect(quoted.code, quoted.msg).toBe(0)
  })

  it('the owner: the hall\'s rows and the quoting form with its ship picker open', async () => {
    const page = await pageOf(OWNER)
    await tap(tabBar(page), '货源大厅')
    const row = visible(page, '.home-list').filter({ hasText: '螺纹钢' }).first()
    await row.waitFor()
    await check(page, 'hall rows as the owner')
    await tap(row, row.getByText('报价', { exact: true }))
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Offer')
    await addQuoteEntry(page, '苏宁海888（3000吨）', '2000', '50')
    await check(page, 'quoting with an entry')
    // Opens the editor a second time, for another entry, only to reach its ship picker; this entry
    // is never completed.
    await tap(page, '.offer__add')
    const editor = visible(page, '.offer__editor')
    await tap(editor, editor.locator('.van-field').filter({ hasText: '船舶名称' }))
    await visible(page, '.offer__ships').waitFor()
    await check(page, 'quoting with the ship picker open')
  })

  it('the owner: waybill rows in transit, the detail, the voyage, the sign-off with both photos', async () => {
    let page = await pageOf(OWNER)
    const moving = (await waybillTab(page, '运输中')).locator('.bill-list')
    // The row waited for is not the one opened next. 动力煤 is only looked at, while 铝锭 is kept for
    // the sign-off further down.
    await moving.filter({ hasText: '铝锭' }).waitFor()
    await check(page, 'waybill rows in transit as the owner')
    await moving.filter({ hasText: '动力煤' }).locator('.cargo-row__order').tap()
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/BillDeatil')
    await top(page).getByText('船只动态', { exact: true }).waitFor()
    await still(page)
    await check(page, 'waybill detail as the owner')
    await tap(top(page), '船只动态')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/ShipRuning')
    await top(page).getByText('终', { exact: true }).first().waitFor()
    await check(page, 'voyage as the owner')

    // Starts again from Home, as the voyage lies two screens deep. The variable is reassigned
    // because the earlier page is closed by this call.
    page = await pageOf(OWNER)
    const sign = (await waybillTab(page, '运输中')).locator('.bill-list').filter({ hasText: '铝锭' })
    await tap(sign, '确认送达')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/SignFor')
    const form = top(page).locator('.sign-for')
    await form.waitFor()
    await check(page, 'sign-off without photos')
    // A weighing note is no identity card; each slot is heard by its caption; a document is seen whole.
    const placeholders = await form.locator('.upload__placeholder').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')?.split('/').pop()))
    expect(placeholders).toEqual(['upload_doc.png', 'upload_doc.png'])
    for (const caption of ['请上传磅单', '请上传签收单']) expect(await form.getByLabel(caption).getAttribute('type')).toBe('file')
    await uploadPhotos(page, form, [['请上传磅单', fixture('weighing-note.jpg')], ['请上传签收单', fixture('receipt.jpg')]])
    expect(await form.locator('.upload__picture').evaluateAll((imgs) => imgs.map((i) => getComputedStyle(i).objectFit))).toEqual(['contain', 'contain'])
    await check(page, 'sign-off with both photos')
    // Delivers the waybill for real: it leaves 运输中, and the next step looks for it under 已完成.
    await tap(form, '确认送达')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Waybill/Waybill')
  })

  it('the owner: a completed waybill, its evaluation with stars and the result dialog', async () => {
    const page = await pageOf(OWNER)
    const done = (await waybillTab(page, '已完成')).locator('.bill-list').filter({ hasText: '铝锭' })
    await done.waitFor()
    await check(page, 'completed waybill rows as the owner')
    await tap(done, '评价')
    await expect.poll(() => hash(page), settle).toContain('/pages/tabbar/Waybill/Evaluate?isEdit=true')
    const screen = top(page).locator('.evaluate')
    // Counted from zero, so this taps the fourth star.
    await screen.locator('.evaluate__total .van-rate__item').nth(3).tap()
    await check(page, 'evaluation with stars as the owner')
    await tap(screen, '提交评价')
    await visible(page, '.img-modal').getByText('查看评价').waitFor()
    await check(page, 'evaluation result dialog')
  })

  it('the shipper: the quote on his cargo, the award dialog, the contract terms and the contract', async () => {
    const page = await pageOf(ENTERPRISE)
    await tap(tabBar(page), '我的货源')
    await tap(page, visible(page, '.list-screen__second .van-tab').filter({ hasText: '询价中' }))
    const cargo = visible(page, '.hzmysource-list').filter({ hasText: '大豆' }).first()
    await cargo.waitFor()
    await check(page, 'my cargo rows with a quote')
    await tap(cargo, '查看报价')
    const quote = visible(page, '.lookbill-list').first()
    await quote.waitFor()
    await check(page, 'quote review')
    await tap(quote, '中标')
    await visible(page, '.van-dialog').filter({ hasText: '确定中标吗？' }).waitFor()
    // Checked between opening the dialog and confirming it, since the confirmation moves on to the
    // contract screen.
    await check(page, 'the award confirmation')
    await confirmDialog(page, '确定中标吗？')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/ConfirmContract')
    await visible(page, '.confirm-contract').waitFor()
    await check(page, 'contract confirmation')
    // The balance typed here is what the owner's step later expects in the contract, as
    // 7.尾款：50000元.
    await enterTermsAndSign(page, { balance: '50000' }, 'accessibility-contract')
  })

  it('the owner: the awarded quote among his inquiries and its contract', async () => {
    const page = await pageOf(OWNER)
    await tap(tabBar(page), '首页')
    await tap(visible(page, '.home__shortcuts'), '询价中')
    const inquiry = visible(page, '.inquiry-list').filter({ hasText: '大豆' }).first()
    await inquiry.waitFor()
    await check(page, 'inquiries with an awarded quote')
    await tap(inquiry, '查看合同')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Home/Contract')
    // The route can change before the contract's text is there, so the text is polled and the
    // check sees the contract filled in.
    await expect.poll(() => visible(page, '.contract').innerText(), settle).toContain('7.尾款：50000元')
    await check(page, 'the contract as the owner')
  })

  it('the shipper: waybill rows with payments and the payment form with its picker open', async () => {
    const page = await pageOf(ENTERPRISE)
    const row = (await waybillTab(page, '已完成')).locator('.hzwaybill-list').filter({ hasText: '77000' })
    await row.waitFor()
    await check(page, 'completed waybill rows as the shipper')
    await tap(row, '打款')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/PaymentNow')
    const pay = top(page).locator('.payment-now')
    // Waits for the card's text, so that the form is judged with its record loaded.
    await expect.poll(() => pay.locator('.payment-now__card').innerText(), settle).toContain('张海舟')
    await check(page, 'payment form')
    await tap(page, pay.locator('.van-field').filter({ hasText: '打款项目' }))
    await visible(page, '.van-picker').waitFor()
    await check(page, 'payment form with its item picker open')
  })

  it('the shipper: publishing with its date picker open', async () => {
    const page = await pageOf(ENTERPRISE)
    await tap(tabBar(page), '首页')
    await tap(visible(page, '.home__shortcuts'), '发布货源')
    await expect.poll(() => hash(page), settle).toBe('#/pages/tabbar/Home/ReleaseSource')
    const form = visible(page, '.release__form--hall')
    await tap(page, form.locator('.van-field').filter({ hasText: '预计装货日期' }))
    await visible(page, '.release__date').waitFor()
    await check(page, 'publishing with its date picker open')
  })

  it('the owner: a ship of his register with its stored certificates, and a certificate photo chosen', async () => {
    const page = await pageOf(OWNER, '/pages/tabbar/Mine/tabsPages/shipManage/shipManage')
    await tap(page, visible(page, '.register-list__row').filter({ hasText: '苏宁海888' }))
    await expect.poll(() => hash(page), settle).toContain('/pages/tabbar/Mine/tabsPages/shipManage/addShip')
    await visible(page, '.upload').first().waitFor()
    await choosePhoto(top(page), '请上传AIS证书', recognitionFixture('id-back.png'))
    // The toast marks the end of the upload; checking sooner could catch the slot before its
    // picture. The step stops here without submitting the ship's form.
    await seeToast(page, '图片上传成功')
    await check(page, 'a ship with its certificates')
  })

  it('the owner and the shipper: the fitting lists, their entries and the match messages', async () => {
    const owner = await pageOf(OWNER, '/pages/tabbar/Home/ShipPosition')
    const position = visible(owner, '.ship-list').filter({ hasText: '鼓楼区' })
    await position.locator('.match-button').waitFor()
    await check(owner, 'own positions with their fitting cargo')
    await tap(position, position.locator('.match-button'))
    await visible(owner, '.match-goods .home-list').first().waitFor()
    await check(owner, 'the fitting cargo of a position')
    // Closes the page held in `owner`, so everything about the fitting cargo has to be checked
    // before this line. The same goes for `shipper` and the news page opened after it.
    const ownerNews = await pageOf(OWNER, '/pages/tabbar/Mine/myNews/myNews')
    await top(ownerNews).getByText('查看匹配货源', { exact: true }).first().waitFor()
    await check(ownerNews, 'a match message as the owner')

    const shipper = await pageOf(ENTERPRISE)
    await tap(tabBar(shipper), '我的货源')
    await tap(shipper, visible(shipper, '.list-screen__second .van-tab').filter({ hasText: '待报价' }))
    const cargo = visible(shipper, '.hzmysource-list').filter({ hasText: '螺纹钢' })
    await cargo.locator('.match-button').waitFor()
    await check(shipper, 'my cargo with its fitting ships')
    await tap(cargo, cargo.locator('.match-button'))
    await visible(shipper, '.match-ships .ship-list').first().waitFor()
    await check(shipper, 'the fitting ships of a cargo')
    const shipperNews = await pageOf(ENTERPRISE, '/pages/tabbar/Mine/myNews/myNews')
    await top(shipperNews).getByText('查看推荐船源', { exact: true }).first().waitFor()
    await check(shipperNews, 'a match message as the shipper')
  })

  it('the owner: the help topics and the logout confirmation', async () => {
    const help = await pageOf(OWNER, '/pages/tabbar/Mine/helpCenter/helpCenter')
    await tap(top(help), '报价抢单')
    await check(help, 'help with a topic chosen')
    const page = await pageOf(OWNER, '/pages/tabbar/Mine/setUp/setUp')
    // Only the dialog is wanted. It is never confirmed, so the owner's shared phone stays signed
    // in.
    await tap(top(page), '退出登录')
    await visible(page, '.van-dialog').waitFor()
    await check(page, 'the logout confirmation')
  })
})
