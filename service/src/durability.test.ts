import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { compactJson, passwordDigest, signature, DEFAULT_API_KEY, DEFAULT_APP_ID, type Envelope } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './modules/account'
import { REPO_ROOT } from './settings'

const KILLS = 4
const START_WAIT_MS = 30_000
const WRITERS = 4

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

async function call<T>(url: string, path: string, body: Record<string, unknown>, cookie?: string): Promise<{ envelope: Envelope<T>; cookie?: string }> {
  const text = compactJson(body)
  // Every body of the load differs (a remark, a cargo id), so no two writes share a signature.
  const form = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(Date.now()), body: text })
  form.set('sign', signature(path, String(DEFAULT_APP_ID), form.get('timestamp')!, text, DEFAULT_API_KEY))
  const response = await fetch(`${url}/wtms${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie: `kv_sid=${cookie}` } : {}) },
    body: form,
    signal: AbortSignal.timeout(10_000),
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
    const acknowledged = { cargo: new Map<number, string>(), quotes: new Set<number>() }
    let sequence = 0
    let survived = 0
    for (let round = 0; round <= KILLS; round++) {
      current = await start(dataDir)
      const { url } = current
      const login = async (phone: string) =>
        (await call(url, '/mobile/login', { username: phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' })).cookie!
      const shipper = await login(DEMO_ACCOUNTS[2].mobile_phone)
      const owner = await login(DEMO_ACCOUNTS[0].mobile_phone)
      const ships = (await (async () => {
        const q = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(Date.now()), body: '{}' })
        q.set('sign', signature('/mobile/biz/queryShipByOwner', String(DEFAULT_APP_ID), q.get('timestamp')!, '{}', DEFAULT_API_KEY))
        const r = await fetch(`${url}/wtms/mobile/biz/queryShipByOwner?${q}`, { headers: { cookie: `kv_sid=${owner}` } })
        return ((await r.json()) as Envelope<{ id: number; weight: number; check_flag: number }[]>).data!
      })()).filter((s) => s.check_flag === 13)
      const docks = { shipper_id: 0, consignee_id: 0 }
      for (const type of [1, 2] as const) {
        const saved = await call<{ id: number }>(url, '/mobile/biz/saveCustomer', {
          type, contact_man: '调度员', contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: `码头${round}`, lon: '', lat: '',
        }, shipper)
        docks[type === 1 ? 'shipper_id' : 'consignee_id'] = saved.envelope.data!.id
      }

      const stop = { now: false }
      const writer = async () => {
        while (!stop.now) {
          const remark = `第${round}轮第${++sequence}票`
          try {
            const published = await call<{ id: number }>(url, '/mobile/biz/publishGoods', {
              ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: 1000, price: 38, right_weight: '', remark,
            }, shipper)
            if (published.envelope.code !== 0) throw new Error(published.envelope.msg)
            const cargoId = published.envelope.data!.id
            acknowledged.cargo.set(cargoId, remark)
            const quoted = await call(url, '/mobile/biz/batchPrice', { publish_id: cargoId, ship_list: [{ ship_id: ships[0].id, weight: 100, price: 30 }] }, owner)
            if (quoted.envelope.code === 0) acknowledged.quotes.add(cargoId)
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
      console.info(`durability: ${survived} SIGKILLs survived, ${acknowledged.cargo.size} cargo and ${acknowledged.quotes.size} quotes acknowledged and found`)
      expect(survived).toBe(KILLS)
      expect(acknowledged.cargo.size).toBeGreaterThan(KILLS)
    } finally {
      db.close()
    }
  }, 120_000)
})
