import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, signature } from 'protocol'
import { callService, newPhone, readStore, screenshot, signInDirectly, tap, useServiceAndBrowser, watchPolicyViolations } from './harness'

const SHIPPER = '13800000005'
const ATTACKER = '13800000002'

const env = useServiceAndBrowser()

function signed(route: string, params: Record<string, unknown>): Record<string, string> {
  const body = compactJson(params)
  const timestamp = Date.now()
  return { appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign: signature(route, DEFAULT_APP_ID, timestamp, body, DEFAULT_API_KEY), body }
}

/** What a change would show: the victim's docks, unread messages and sessions. */
function records(): { docks: number; unread: number; sessions: string } {
  const db = new Sqlite(path.join(env.app.dataDir, 'kelvara.sqlite'), { readonly: true })
  try {
    const one = (q: string) => Object.values(db.prepare(q).get() as Record<string, unknown>)[0]
    return {
      docks: Number(one('select count(*) from docks where deleted_time is null')),
      unread: Number(one('select count(*) from messages where is_read = 0')),
      sessions: db.prepare('select id_hash, user_id from sessions order by id_hash').all().map((r) => JSON.stringify(r)).join(),
    }
  } finally {
    db.close()
  }
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`)
    .join('')
}

/** The other site: pages handed out by path, on a second loopback port. */
let pages = new Map<string, string>()
let other: Server
let otherPort: number
beforeAll(async () => {
  other = createServer((req, res) => {
    const html = pages.get(req.url ?? '')
    res.writeHead(html ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' })
    res.end(html ?? '')
  })
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherPort = (other.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

describe('pages of other sites', () => {
  // 127.0.0.1 on another port is the same site (the Strict cookie rides along); localhost is another site.
  it.each(['127.0.0.1', 'localhost'])('from %s on a second port: a form POST, a link, an image and a no-cors fetch change nothing', async (host) => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const saved = await callService<{ id: number }>(env.app, phone, '/mobile/biz/saveCustomer', {
      type: 1, contact_man: '王建国', contact_phone: SHIPPER, area_code_name: '江苏省 南京市 鼓楼区', address: '南京港', lon: '', lat: '',
    })
    expect(saved.code, saved.msg).toBe(0)
    const dockId = saved.data!.id
    const api = `${env.app.url}/wtms`
    const before = records()
    const origin = `http://${host}:${otherPort}`
    const answers: string[] = []

    const dock = { type: 1, contact_man: '李四', contact_phone: '13900000000', area_code_name: '江苏省 南京市 鼓楼区', address: '别人的码头', lon: '', lat: '' }
    const forms: [string, Record<string, unknown>][] = [
      ['/mobile/biz/saveCustomer', dock],
      ['/mobile/login', { username: ATTACKER, password: '', open_id: '' }],
      ['/mobile/biz/delCustomer', { id: dockId }],
    ]
    for (const [i, [route, params]] of forms.entries()) {
      pages.set(`/form${i}.html`, `<form method="post" action="${api}${route}">${hidden(signed(route, params))}</form><script>document.forms[0].submit()</script>`)
    }
    const link = `${api}/mobile/biz/delCustomer?${new URLSearchParams(signed('/mobile/biz/delCustomer', { id: dockId }))}`
    const read = `${api}/mobile/biz/queryMessageList?${new URLSearchParams(signed('/mobile/biz/queryMessageList', {}))}`
    const fetched = signed('/mobile/biz/saveCustomer', dock)
    pages.set(
      '/embed.html',
      `<a id="go" href="${link.replace(/&/g, '&amp;')}">go</a><img id="img" src="${read.replace(/&/g, '&amp;')}">` +
        `<script>fetch(${JSON.stringify(`${api}/mobile/biz/saveCustomer`)}, { method: 'POST', mode: 'no-cors', credentials: 'include', ` +
        `headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: ${JSON.stringify(new URLSearchParams(fetched).toString())} })` +
        `.then(() => { document.title = 'fetched' }, () => { document.title = 'fetch failed' })</script>`,
    )

    const page: Page = await phone.newPage()
    for (let i = 0; i < forms.length; i++) {
      const landed = page.waitForResponse((r) => r.url().startsWith(api) && r.request().method() === 'POST')
      await page.goto(`${origin}/form${i}.html`)
      answers.push(await (await landed).text())
    }
    // The answers to the image and the fetch reach the service but not the page (Cross-Origin-Resource-Policy).
    const reached = (part: string) =>
      Promise.race([page.waitForEvent('requestfinished', (r) => r.url().includes(part)), page.waitForEvent('requestfailed', (r) => r.url().includes(part))])
    const imaged = reached('/queryMessageList')
    const posted = reached('/saveCustomer')
    await page.goto(`${origin}/embed.html`)
    await Promise.all([imaged, posted])
    await expect.poll(() => page.title(), { timeout: 10_000 }).toMatch(/fetch/)
    const followed = page.waitForResponse((r) => r.url().includes('/delCustomer'))
    await tap(page, '#go')
    answers.push(await (await followed).text())

    for (const text of answers) expect(JSON.parse(text).code, text).not.toBe(0)
    // The form POSTs are refused for their origin whether or not the cookie came along.
    for (const text of answers.slice(0, 3)) expect(JSON.parse(text).msg).toBe('非法的请求来源')
    expect(records()).toEqual(before)
    const me = await callService<{ mobile_phone: string }>(env.app, phone, '/mobile/queryUserInfo', {}, 'get')
    expect(me.data?.mobile_phone).toBe(SHIPPER)
    await phone.close()
  })
})

describe('the content security policy', () => {
  it('lets Home, the publishing form and the map of the dock picker load without a violation', async () => {
    const phone = await newPhone(env.browser)
    await signInDirectly(env.app, phone, SHIPPER)
    const page = await phone.newPage()
    const violations = await watchPolicyViolations(page)
    const response = await page.goto(env.app.url)
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'")
    await page.locator('.home__shortcuts').filter({ visible: true }).waitFor()

    await expect.poll(() => readStore<unknown[]>(page, 'goodsTypeList'), { timeout: 10_000 }).not.toBeNull()
    await tap(page.locator('.home__shortcuts').filter({ visible: true }), '发布货源')
    const release = page.locator('.release__form--hall').filter({ visible: true })
    await release.waitFor()

    // The dock picker of the form, and the map of its new-dock finder.
    await tap(page, release.locator('.van-field').filter({ has: page.getByText('发货港', { exact: true }) }))
    const picker = page.locator('.wharf').filter({ visible: true })
    await picker.waitFor()
    await tap(picker, '新增')
    const form = page.locator('.wharf-add').filter({ visible: true })
    await form.waitFor()
    await tap(form, '定位')
    const finder = page.locator('.wharf-loc').filter({ visible: true })
    await finder.locator('.leaflet-container').waitFor()

    await screenshot(page, 'security-map-under-policy')
    expect(await violations.seen()).toEqual([])
    await phone.close()
  })
})
