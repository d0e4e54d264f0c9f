import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { api, compactJson, passwordDigest, signature, DEFAULT_API_KEY, DEFAULT_APP_ID, type Envelope } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './modules/account'
import { REPO_ROOT } from './settings'

const KILLS = 4
const START_WAIT_MS = 30_000
const WRITERS = 4
const REQUEST_TIMEOUT_MS = 10_000
const TERMS = { price: '38', settle_type_name: '货到付款', deposit_charge: '1000', spot_charge: '0', arrive_charge: '37000', load_unload_day: '3', end_price: '1', exec_time: '6月20日', remark: '' }

interface Service {
  child: ChildProcess
  url: string
}

/** The service as a process of its own on a free loopback port, on the given data folder. */
async function start(dataDir: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '1', SMS_PROVIDER: 'outbox', DATABASE_URL: '', LOG_LEVEL: 'warn', SIGNIN_RATE_MAX: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), START_WAIT_MS)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const port = /listening on http:\/\/[^:]+:(\d+)/.exec(output)?.[1]
      if (port) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${port}`)
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)))
  })
  return { child, url }
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

async function call<T>(url: string, path: string, body: Record<string, unknown>, cookie?: string, method: 'GET' | 'POST' = 'POST'): Promise<{ envelope: Envelope<T>; cookie?: string }> {
  const text = compactJson(body)
  // Every body of the load differs (a remark, a cargo id), so no two writes share a signature.
  const form = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(Date.now()), body: text })
  form.set('sign', signature(path, String(DEFAULT_APP_ID), form.get('timestamp')!, text, DEFAULT_API_KEY))
  const headers: Record<string, string> = cookie ? { cookie: `kv_sid=${cookie}` } : {}
  const response = await fetch(method === 'GET' ? `${url}/wtms${path}?${form}` : `${url}/wtms${path}`, {
    method,
    headers: method === 'GET' ? headers : { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: method === 'GET' ? undefined : form,
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  })
  const set = /kv_sid=([^;]+)/.exec(response.headers.get('set-cookie') ?? '')?.[1]
  return { envelope: (await response.json()) as Envelope<T>, cookie: set }
}

describe('durability under SIGKILL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-durability-'))
  let current: Service | undefined
  afterAll(async () => {
    if (current) await killed(current.child)
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps every acknowledged write, leaves no half-made state and a clean database', async () => {
    const acknowledged = { cargo: new Map<number, string>(), quotes: new Set<number>(), contracts: new Set<number>(), waybills: new Set<number>(), payments: new Set<number>() }
    let sequence = 0
    let survived = 0
    for (let round = 0; round <= KILLS; round++) {
      current = await start(dataDir)
      const { url } = current
      const login = async (phone: string) =>
        (await call(url, api.account.login.path, { username: phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' })).cookie!
      const shipper = await login(DEMO_ACCOUNTS[2].mobile_phone)
      const owner = await login(DEMO_ACCOUNTS[0].mobile_phone)
      const ships = (await call<{ id: number; weight: number; check_flag: number }[]>(url, api.fleet.queryShipByOwner.path, {}, owner, 'GET')).envelope.data!.filter((s) => s.check_flag === 13)
      const ownerId = (await call<{ id: number }>(url, api.account.login.path, { username: DEMO_ACCOUNTS[0].mobile_phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' })).envelope.data!.id
      const docks = { shipper_id: 0, consignee_id: 0 }
      for (const type of [1, 2] as const) {
        const saved = await call<{ id: number }>(url, api.docks.saveCustomer.path, {
          type, contact_man: '调度员', contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: `码头${round}`, lon: '', lat: '',
        }, shipper)
        docks[type === 1 ? 'shipper_id' : 'consignee_id'] = saved.envelope.data!.id
      }

      const stop = { now: false }
      const writer = async () => {
        while (!stop.now) {
          const remark = `第${round}轮第${++sequence}票`
          try {
            const published = await call<{ id: number }>(url, api.cargo.publishGoods.path, {
              ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: 1000, price: 38, right_weight: '', remark,
            }, shipper)
            if (published.envelope.code !== 0) throw new Error(published.envelope.msg)
            const cargoId = published.envelope.data!.id
            acknowledged.cargo.set(cargoId, remark)
            const quoted = await call(url, api.quotes.batchPrice.path, { publish_id: cargoId, ship_list: [{ ship_id: ships[0].id, weight: 100, price: 30 }] }, owner)
            if (quoted.envelope.code !== 0) throw new Error(quoted.envelope.msg)
            acknowledged.quotes.add(cargoId)
            // The assignment road: the shipper assigns and signs, the owner accepts (the waybill and its
            // payment items), the shipper reports paying the deposit.
            const assigned = await call<{ id: number }>(url, api.cargo.sendGoods.path, {
              ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '盘螺', weight: 1000, price: 38, right_weight: '', remark,
              ship_owner_id: ownerId, ship_id: ships[0].id,
            }, shipper)
            if (assigned.envelope.code !== 0) throw new Error(assigned.envelope.msg)
            const assignmentId = assigned.envelope.data!.id
            const signed = await call(url, api.contracts.sendGoodsContract.path, { ...TERMS, weight: 1000, id: assignmentId }, shipper)
            if (signed.envelope.code !== 0) throw new Error(signed.envelope.msg)
            acknowledged.contracts.add(assignmentId)
            const accepted = await call(url, api.cargo.acceptOrder.path, { publish_id: assignmentId }, owner)
            if (accepted.envelope.code !== 0) throw new Error(accepted.envelope.msg)
            acknowledged.waybills.add(assignmentId)
            const waybills = await call<{ id: number }[]>(url, api.waybills.queryBizSendShipList.path, { order_id: assignmentId }, shipper, 'GET')
            const waybillId = waybills.envelope.data![0].id
            const payInfo = await call<{ ship_owner_bank_list: { id: number }[] }>(url, api.delivery.queryPayInfo.path, { send_ship_id: waybillId }, shipper, 'GET')
            const paid = await call(url, api.delivery.payFreight.path, { id: waybillId, type: 10, money: TERMS.deposit_charge, payee_id: payInfo.envelope.data!.ship_owner_bank_list[0].id }, shipper)
            if (paid.envelope.code !== 0) throw new Error(paid.envelope.msg)
            acknowledged.payments.add(waybillId)
          } catch (error) {
            // The process was killed under the request: it was never acknowledged.
            if (stop.now || current!.child.exitCode !== null || current!.child.signalCode !== null) return
            throw error
          }
        }
      }
      const writers = Array.from({ length: WRITERS }, writer)
      if (round === KILLS) {
        await new Promise((r) => setTimeout(r, 300))
        stop.now = true
        await Promise.all(writers)
        break
      }
      await new Promise((r) => setTimeout(r, 200 + Math.random() * 800))
      stop.now = true
      await killed(current.child)
      await Promise.all(writers)
      survived++
    }

    // The last process answers for everything acknowledged before any kill.
    await killed(current!.child)
    const db = new Sqlite(join(dataDir, 'kelvara.sqlite'))
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const cargo = new Map(db.prepare('select id, remark, status, price_num, order_no, branch_id from cargo').all().map((r) => [(r as { id: number }).id, r as { id: number; remark: string; status: number; price_num: number; order_no: string; branch_id: number }]))
      for (const [id, remark] of acknowledged.cargo) expect(cargo.get(id)?.remark, `acknowledged cargo ${id}`).toBe(remark)
      const quoted = db.prepare('select publish_id, count(*) as n from quotes group by publish_id').all() as { publish_id: number; n: number }[]
      const quotesOf = new Map(quoted.map((q) => [q.publish_id, q.n]))
      for (const id of acknowledged.quotes) expect(quotesOf.get(id), `acknowledged quote on cargo ${id}`).toBe(1)
      // No half-made quoting: a quoted cargo carries its count, its state and the shipper's message.
      const messages = (db.prepare("select content from messages where title = '收到新的报价'").all() as { content: string }[]).map((m) => m.content)
      for (const row of cargo.values()) {
        const n = quotesOf.get(row.id) ?? 0
        expect(row.price_num, `quote count of cargo ${row.id}`).toBe(n)
        if (n > 0) {
          expect(row.status, `state of quoted cargo ${row.id}`).toBe(11)
          expect(messages.some((m) => m.includes(row.order_no)), `message of the quote on cargo ${row.id}`).toBe(true)
        }
      }

      // Signing: an acknowledged contract is there and the carrier was told of it.
      const contracts = new Map((db.prepare('select publish_id, id, status, deposit_charge, spot_charge, arrive_charge from contracts').all() as { publish_id: number; id: number; status: number; deposit_charge: number; spot_charge: number; arrive_charge: number }[]).map((c) => [c.publish_id, c]))
      for (const id of acknowledged.contracts) expect(contracts.get(id), `acknowledged contract of cargo ${id}`).toBeDefined()
      const told = (title: string) => (db.prepare('select content from messages where title = ?').all(title) as { content: string }[]).map((m) => m.content)
      const assignedMessages = told('新的指派货源')
      const assignedCargo = db.prepare("select id, order_no, ship_goods_contract_id, publish_status, send_ship_id from cargo where publish_type = 2 and remark like '第%轮%'").all() as { id: number; order_no: string; ship_goods_contract_id: number; publish_status: number; send_ship_id: number }[]
      for (const row of assignedCargo) {
        const contract = contracts.get(row.id)
        // A contract and the cargo it is attached to come together or not at all.
        expect(row.ship_goods_contract_id > 0, `cargo ${row.id} with a contract attached`).toBe(contract !== undefined)
        if (contract) expect(assignedMessages.some((m) => m.includes(row.order_no)), `message of the contract on cargo ${row.id}`).toBe(true)
      }
      // Accepting: an acknowledged waybill is there; none lacks its payment items, its message or its contract's state.
      // The load's own (the demo data's waybills were seeded whole).
      const waybills = db.prepare("select w.id, w.order_id, w.contract_id, w.send_no from waybills w join cargo c on c.id = w.order_id where c.remark like '第%轮%'").all() as { id: number; order_id: number; contract_id: number; send_no: string }[]
      const byOrder = new Map(waybills.map((w) => [w.order_id, w]))
      for (const id of acknowledged.waybills) expect(byOrder.get(id), `acknowledged waybill of cargo ${id}`).toBeDefined()
      const items = (db.prepare('select waybill_id, type, status from payment_items').all() as { waybill_id: number; type: number; status: number }[]).filter((i) => byOrder.has(waybills.find((w) => w.id === i.waybill_id)?.order_id ?? -1))
      const acceptedMessages = told('船东已接单')
      for (const waybill of waybills) {
        const contract = [...contracts.values()].find((c) => c.id === waybill.contract_id)!
        const expected = [[10, contract.deposit_charge], [20, contract.spot_charge], [30, contract.arrive_charge]].filter(([, amount]) => amount > 0).map(([type]) => type)
        expect(items.filter((i) => i.waybill_id === waybill.id).map((i) => i.type).sort(), `payment items of waybill ${waybill.id}`).toEqual(expected)
        expect(contract.status, `contract of waybill ${waybill.id}`).toBe(20)
        expect(acceptedMessages.some((m) => m.includes(waybill.send_no)), `message of waybill ${waybill.id}`).toBe(true)
      }
      // Paying: every requested item has its payment and the carrier's message, and nothing else is requested.
      const loadWaybills = new Set(waybills.map((w) => w.id))
      const payments = (db.prepare('select waybill_id, payment_item_id from payments').all() as { waybill_id: number; payment_item_id: number }[]).filter((p) => loadWaybills.has(p.waybill_id))
      for (const id of acknowledged.payments) expect(payments.some((p) => p.waybill_id === id), `acknowledged payment on waybill ${id}`).toBe(true)
      const requested = items.filter((i) => i.status === 10)
      expect(requested.length, 'requested items and payments').toBe(payments.length)
      const paidMessages = told('货主已申请打款')
      for (const payment of payments) {
        const waybill = waybills.find((w) => w.id === payment.waybill_id)!
        expect(paidMessages.some((m) => m.includes(waybill.send_no)), `message of the payment on waybill ${waybill.id}`).toBe(true)
      }
      console.info(
        `durability: ${survived} SIGKILLs survived; acknowledged and found: ${acknowledged.cargo.size} cargo, ${acknowledged.quotes.size} quotes, ` +
          `${acknowledged.contracts.size} contracts, ${acknowledged.waybills.size} waybills, ${acknowledged.payments.size} payments`,
      )
      expect(survived).toBe(KILLS)
      expect(acknowledged.cargo.size).toBeGreaterThan(KILLS)
    } finally {
      db.close()
    }
  }, 120_000)
})
