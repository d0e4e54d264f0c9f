/*
 * Checks that changes reach pages that are already open over the live stream, and that stream and
 * poll take turns correctly. The first tests refuse the poll, leave one page open, make a change
 * from another session and wait for the open page to show it without a reload. The last group
 * counts stream connections and poll requests while the stream is refused, the session is ended or
 * the page is hidden. In those tests a fixed wait of three seconds stands for silence: the
 * counters must be the same after it as before.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { PayItemRecord } from 'protocol'
import {
  blockPoll, callService, countStreams, hallCargo, LIVE_STREAM, liveStreams, newDesktop, newPhone, ok, openStreams, partiesInTransit, quoteAll, requestsTo,
  route, screenshot, settle, signInDirectly, signInToConsole, still, tap, UNREAD_POLL, useServiceAndBrowser, visible,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

const env = useServiceAndBrowser()

/**
 * Narrows a lookup to the screen on top, so that the same text on a screen beneath it does not
 * match.
 */
const top = (page: Page) => page.locator('.screen--top')

/** The page as a phone's browser sees it when the app goes to the background, or comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The state is passed in as an argument because the function runs inside the page and cannot see
  // variables of the test. The properties are configurable so that a second call can redefine
  // them, from hidden back to visible. Overriding them fires nothing by itself, so the event is
  // dispatched by hand.
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('pushed changes, with the poll made impossible', () => {
  it('the owner quotes: the shipper’s open 询价中 list shows the cargo and its quote, and the strip’s count moves, without a tap', async () => {
    const owner = await newPhone(env.browser)
    const ownerUser = await signInDirectly(env.app, owner, OWNER)
    const shipper = await newPhone(env.browser)
    await signInDirectly(env.app, shipper, SHIPPER)
    // The cargo exists before the page is opened, so what the stream has to bring is the quote on
    // it.
    const cargoId = await hallCargo(env.app, shipper, '萤石')

    const page = await shipper.newPage()
    // The poll is blocked before the first load, so the page has no chance to fetch the counters
    // that way.
    await blockPoll(page)
    await page.goto(env.app.url)
    await tap(visible(page, '.role-tabbar'), '我的货源')
    const inquiring = visible(page, '.list-screen__second .van-tab').filter({ hasText: '询价中' })
    await tap(page, inquiring)
    // The tab shows its number in brackets once it is known. Reading earlier would find no match
    // and give NaN as the starting count.
    await expect.poll(() => inquiring.innerText(), settle).toMatch(/询价中\(\d+\)/)
    // Takes the digits between the brackets: 询价中(3) gives 3.
    const count = () => inquiring.innerText().then((t) => Number(/\((\d+)\)/.exec(t)?.[1]))
    const before = await count()
    const row = visible(page, '.hzmysource-list').filter({ hasText: '萤石' })
    // The list must have come to rest before a row is declared absent, or the check would pass on
    // a list still loading.
    await still(page)
    expect(await row.count()).toBe(0)
    await screenshot(page, 'live-inquiring-before')

    // Recording starts after the page has loaded, so the zero expected below covers the time from
    // the quote onwards.
    const asked = requestsTo(page, UNREAD_POLL)
    await quoteAll(env.app, owner, ownerUser.id, cargoId, 800)
    await row.waitFor()
    await expect.poll(() => row.locator('.van-badge').innerText(), settle).toBe('1')
    // The cargo enters the list with its first quote: the badge shows 1 and the tab goes up by
    // one, for example from 3 to 4.
    await expect.poll(count, settle).toBe(before + 1)
    expect(await route(page)).toBe('#/pages/tabbar/MySource/MySource')
    // Every poll the app tried was refused by the test: this came over the stream.
    expect(asked.length).toBe(0)
    await still(page)
    await screenshot(page, 'live-inquiring-after-quote')
    await owner.close()
    await shipper.close()
  })

  it('the console confirms a transfer: the owner’s open waybill detail shows the deposit paid, and the console’s list took the transfer as it came', async () => {
    const { shipper, owner, waybillId } = await partiesInTransit(env.app, env.browser, { shipper: SHIPPER, owner: OWNER })
    const page = await owner.newPage()
    await blockPoll(page)
    // The detail page is opened directly by its address, with the id of the waybill that was just
    // put in transit.
    await page.goto(`${env.app.url}/#/pages/tabbar/Waybill/BillDeatil?detailType=1&id=${waybillId}`)
    const deposit = top(page).locator('.detail-line').filter({ hasText: '定金（元）' })
    // The \s* allows for a line break between amount and state, as innerText separates blocks that
    // way.
    await expect.poll(() => deposit.innerText(), settle).toMatch(/￥10000\s*待支付/)

    const desk = await newDesktop(env.browser)
    const console_ = await desk.newPage()
    await signInToConsole(env.app, console_)
    await console_.locator('.op-nav__item', { hasText: '打款确认' }).click()
    // The console's list has to be loaded and empty before the payment is requested. The row that
    // appears afterwards can then only have arrived while the page was open.
    await console_.getByText('没有待确认的打款').waitFor()

    // The shipper asks to pay the deposit: the console's open list shows it.
    const info = await ok(callService<{ ship_owner_bank_list: { id: number }[]; pay_type_list: PayItemRecord[] }>(
      env.app, shipper, '/mobile/biz/queryPayInfo', { send_ship_id: waybillId }, 'get',
    ))
    // The item is found by its name, but the request carries its value. The assertion holds as
    // long as the service offers a deposit for this waybill.
    const item = info.pay_type_list.find((i) => i.type === '定金')!
    // The request goes straight to the service, without a shipper page, and pays to the first of
    // the owner's cards.
    await ok(callService(env.app, shipper, '/mobile/biz/payFreight', { id: waybillId, type: item.value, money: 10000, payee_id: info.ship_owner_bank_list[0].id }))
    const transfer = console_.locator('tr[data-transfer-id]', { hasText: '铝锭' })
    await transfer.waitFor()
    await screenshot(console_, 'live-console-transfer-arrived')

    await transfer.getByRole('button', { name: '确认到账' }).click()
    await console_.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    // One confirmation in the console has to change the owner's page in another context, from 待支付
    // to 已支付, with nothing tapped there.
    await expect.poll(() => deposit.innerText(), settle).toMatch(/￥10000\s*已支付/)
    expect(await route(page)).toBe('#/pages/tabbar/Waybill/BillDeatil')
    await still(page)
    await screenshot(page, 'live-waybill-detail-paid')
    await desk.close()
    await owner.close()
    await shipper.close()
  })
})

/** Positions of the ship of MMSI `mmsi` from now on, a second apart, as an AIS export gives them (China time). */
function positionFile(mmsi: string): string {
  // Five fixes, the number that both the import toast and the pins on the map are checked against.
  const fixes = [[121.85, 29.93], [121.9, 30.9], [121.5, 31.4], [120.9, 31.9], [120.0, 32.1]]
  // Adding eight hours before the UTC formatting gives China time on any machine: 20:00:00 UTC
  // comes out as 04:00:00 of the next day.
  const china = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
  const start = Date.now()
  return ['mmsi,time,lon,lat,speed', ...fixes.map(([lon, lat], i) => `${mmsi},${china(start + i * 1000)},${lon},${lat},9.5`)].join('\n')
}

describe('pushed changes, with the poll made impossible (continued)', () => {
  it('the operator imports positions: the owner’s open voyage map draws them', async () => {
    const { shipper, owner, waybillId } = await partiesInTransit(env.app, env.browser, { shipper: SHIPPER, owner: OWNER })
    const page = await owner.newPage()
    await blockPoll(page)
    await page.goto(`${env.app.url}/#/pages/tabbar/Waybill/BillDeatil?detailType=1&id=${waybillId}`)
    await tap(top(page), '船只动态')
    await expect.poll(() => route(page), settle).toBe('#/pages/tabbar/Waybill/ShipRuning')
    const map = top(page).locator('.ship-runing')
    // The cargo name shows that the voyage has loaded, so the absence of pins checked next is a
    // real starting state and not an unfinished page.
    await expect.poll(() => map.innerText(), settle).toContain('铝锭')
    const pins = map.locator('.leaflet-marker-icon.gd-map__pin')
    expect(await pins.count()).toBe(0)

    const desk = await newDesktop(env.browser)
    const console_ = await desk.newPage()
    await signInToConsole(env.app, console_)
    await console_.locator('.op-nav__item', { hasText: '航次船位' }).click()
    // The bare number is left once the label is cut off: 运单号：123 becomes 123. Searching by it
    // picks this very voyage, while a search by ship could also find the voyage of another test.
    const sendNo = (await map.locator('.ship-runing__no').innerText()).replace('运单号：', '').trim()
    await console_.locator('.op-voyages__search input').fill(sendNo)
    await console_.locator('.op-voyages__search').getByRole('button', { name: '查询' }).click()
    await console_.locator('.op-voyages__row', { hasText: sendNo }).click()
    await console_.locator('.op-voyages__file input').setInputFiles({ name: 'ais.csv', mimeType: 'text/csv', buffer: Buffer.from(positionFile('413812345')) })
    await console_.locator('.van-toast').filter({ hasText: '读入 5 个船位，新增 5 个' }).waitFor()

    // One pin for each imported fix, drawn while the map stays open. Two labels are expected, at
    // the start and at the end.
    await expect.poll(() => pins.count(), settle).toBe(5)
    expect(await map.locator('.gd-map__label').allInnerTexts()).toEqual(['起点', '终点'])
    expect(await route(page)).toBe('#/pages/tabbar/Waybill/ShipRuning')
    await still(page)
    await screenshot(page, 'live-voyage-fixes')
    await desk.close()
    await owner.close()
    await shipper.close()
  })

  it('an operator decides a ship: the queue open in another tab loses it, and the dashboard’s count follows', async () => {
    const desk = await newDesktop(env.browser)
    const deciding = await desk.newPage()
    await signInToConsole(env.app, deciding)
    // The three tabs belong to one desktop context, so the sign-in made in the first serves the
    // other two, which go straight to their screens.
    const watching = await desk.newPage()
    await watching.goto(`${env.app.url}/operator/#/review/ships`)
    const dashboard = await desk.newPage()
    await dashboard.goto(`${env.app.url}/operator/#/dashboard`)
    const awaiting = dashboard.locator('.op-tile', { hasText: '待审核' }).locator('b')
    // The tile is read once it holds a plain number, as the starting count would be wrong if taken
    // before the figure had loaded.
    await expect.poll(() => awaiting.innerText(), settle).toMatch(/^\d+$/)
    const before = Number(await awaiting.innerText())

    const queued = watching.locator('.op-review', { hasText: '长航达18' })
    // The ship has to be visible in the watching tab before it is decided, otherwise its
    // disappearance would prove nothing.
    await queued.waitFor()
    await screenshot(watching, 'live-console-queue-before')
    await deciding.locator('.op-nav__item', { hasText: '船舶审核' }).click()
    const card = deciding.locator('.op-review', { hasText: '长航达18' })
    await card.getByRole('button', { name: '通过' }).click()
    await deciding.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await deciding.locator('.van-toast').filter({ hasText: '已通过' }).waitFor()

    // Detached means that the card has left the document, which is stricter than being hidden. The
    // tab is not touched in the meantime.
    await queued.waitFor({ state: 'detached' })
    // One decision takes one from the tiles' count of things awaiting review, for example from 5
    // to 4.
    await expect.poll(async () => Number(await awaiting.innerText()), settle).toBe(before - 1)
    await screenshot(watching, 'live-console-queue-after')
    await desk.close()
  })
})

describe('the stream and the poll', () => {
  it('polls while the stream cannot be opened, and stops polling once it is', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, OWNER)
    await countStreams(phone)
    const page = await phone.newPage()
    // Aborting the request makes the stream fail as it would on a broken connection, while the
    // other calls of the page still go through.
    await page.route(`**${LIVE_STREAM}**`, (r) => r.abort())
    const polls = requestsTo(page, UNREAD_POLL)
    await page.goto(env.app.url)
    // Three requests show a repeating poll; a single one could be the question asked at start.
    await expect.poll(() => polls.length, settle).toBeGreaterThanOrEqual(3)
    expect(await openStreams(page)).toBe(0)

    // The pattern must be the same as the one given to route(), or the block would stay. The page
    // is not reloaded, so it has to try the stream again by itself.
    await page.unroute(`**${LIVE_STREAM}**`)
    await expect.poll(() => openStreams(page), settle).toBe(1)
    // Counted once the stream is open, because polls made up to that moment are legitimate.
    const asked = polls.length
    await page.waitForTimeout(3000)
    expect(polls.length).toBe(asked)
    await phone.close()
  })

  it('a session ended on the service ends the stream: the page neither polls nor opens it again', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, OWNER)
    await countStreams(phone)
    const page = await phone.newPage()
    const polls = requestsTo(page, UNREAD_POLL)
    // Attempts to open the stream are counted as well as polls, because a page that kept retrying
    // would have no open stream and still trouble the service.
    const opened = requestsTo(page, LIVE_STREAM)
    await page.goto(env.app.url)
    await expect.poll(() => openStreams(page), settle).toBe(1)

    // Signed out from elsewhere on the same session (another page of the browser).
    await ok(callService(env.app, phone, '/mobile/logout', {}))
    await expect.poll(() => liveStreams(page), settle).toBe(0)
    // Both counts are taken after the stream has gone and compared as a pair, so either kind of
    // request in the next three seconds fails the test.
    const asked = [polls.length, opened.length]
    await page.waitForTimeout(3000)
    expect([polls.length, opened.length]).toEqual(asked)
    await phone.close()
  })

  it('a page sent to the background closes its stream and asks nothing; brought back it asks for the counters once and opens the stream', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, OWNER)
    await countStreams(phone)
    const page = await phone.newPage()
    const polls = requestsTo(page, UNREAD_POLL)
    await page.goto(env.app.url)
    await expect.poll(() => openStreams(page), settle).toBe(1)

    await setVisibility(page, 'hidden')
    // Checked at once, without polling for it: the stream has to be closed by the time the
    // visibility event has been handled.
    expect(await liveStreams(page)).toBe(0)
    const hiddenAt = polls.length
    await page.waitForTimeout(3000)
    expect(polls.length).toBe(hiddenAt)

    await setVisibility(page, 'visible')
    await expect.poll(() => openStreams(page), settle).toBe(1)
    const back = polls.length
    // At least one question for the counters must follow the return, since changes made while the
    // page was hidden did not reach it. After that the count has to stand still, as the stream has
    // taken over.
    expect(back).toBeGreaterThan(hiddenAt)
    await page.waitForTimeout(3000)
    expect(polls.length).toBe(back)
    await phone.close()
  })
})
