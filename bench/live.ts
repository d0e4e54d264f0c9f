/**
 * The live event streams beside the unread poll, in one run: N phones, each a user of its own with
 * a real session and cargo, hold one stream each, opened from several loopback addresses (one
 * address has about 28,000 ephemeral ports) by LOAD_PROCESSES load processes apart from the
 * service. Measured:
 *
 * - the service's memory per open stream (resident, and the JavaScript heap after a collection)
 *   and its CPU while the N streams sit idle (heartbeats and the sessions' checks included), against
 *   its CPU while the same N phones poll once a second instead;
 * - the latency from a write's commit to its event at every phone it concerns: a quote to the
 *   shipper of a cargo (a real signed batchPrice of a carrier; every carrier's stream gets the hall's
 *   change too), and a message to 1,000 users at once (one transaction writing a message to each),
 *   p50 and p99;
 * - the same with two service processes on one PostgreSQL database (the embedded one of the tests,
 *   or BENCH_DATABASE_URL): the writes through one, the streams held by the other; and what each
 *   process holds in memory.
 *
 *   npm run bench:live
 *
 * Settings (environment): PHONES (default 10000), LOAD_PROCESSES (default 5), IDLE_SECONDS (default
 * 60: two heartbeats and two session checks, after IDLE_SETTLE_SECONDS, default 30), POLL_SECONDS (default 10), QUOTES (default 200, 20 a
 * second), BROADCASTS (default 5, of BROADCAST_USERS, default 1000), ONLY=one|two for one half,
 * PROFILE=<folder>: a CPU profile of the one service process holding the idle streams, then stop.
 * The commit of a write is the moment its transaction resolved in the writing process (the message
 * broadcast), or the moment the writing process got the committed note (the quote: on SQLite in
 * the microtask after COMMIT, on PostgreSQL its own NOTIFY back, a fraction of a millisecond later).
 * Loopback only; every phase is bounded in time. These machines allow 20,000 open files a process:
 * the service holds one per stream.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { api, compactJson, LIVE_EVENTS_PATH, signature } from 'protocol'
import { createDatabase } from '../service/src/db/database'
import { SESSION_COOKIE } from '../service/src/http/session'
import type { LiveNote } from '../service/src/live/notes'
import { writeMessage } from '../service/src/modules/messages'
import { loadSettings, type Settings } from '../service/src/settings'
import { freshPostgres } from '../service/src/test/build'
import { startPostgres } from '../service/src/test/postgres-server'
import { preparePhones, runPolls, type Phone, type StepOrder, type StepResult } from './phones'
import { runBench } from './support'

const PHONES = Number(process.env.PHONES ?? 10_000)
const LOAD_PROCESSES = Number(process.env.LOAD_PROCESSES ?? 5)
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 60)
const IDLE_SETTLE_SECONDS = Number(process.env.IDLE_SETTLE_SECONDS ?? 30)
const POLL_SECONDS = Number(process.env.POLL_SECONDS ?? 10)
const QUOTES = Number(process.env.QUOTES ?? 200)
const BROADCASTS = Number(process.env.BROADCASTS ?? 5)
const BROADCAST_USERS = Number(process.env.BROADCAST_USERS ?? 1000)
const GOALS = { p99: 100, p99Two: 150, idleShare: 0.02, bytesPerStream: 16 * 1024 }

const self = fileURLToPath(import.meta.url)
const role = process.env.BENCH_ROLE
const now = () => performance.timeOrigin + performance.now()

// ——— the service process ———

type ServiceCommand =
  | { cmd: 'memory' }
  | { cmd: 'broadcast'; users: number[] }
  | { cmd: 'stamps' }

async function serviceProcess(): Promise<void> {
  const { build } = await import('../service/src/app')
  const settings = JSON.parse(process.env.BENCH_SETTINGS!) as Settings
  const app = await build(settings)
  // When each committed note came in: the quote's commit, as this process saw it.
  const stamps = new Map<string, number>()
  const receive = app.live.receive.bind(app.live)
  app.live.receive = (notes: readonly LiveNote[]) => {
    const at = now()
    for (const n of notes) if (n.k === 'c' && n.f === 'quote') for (const id of n.i) if (!stamps.has(`quote:${id}`)) stamps.set(`quote:${id}`, at)
    receive(notes)
  }
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (app.server.address() as { port: number }).port })
  process.on('message', async (command: ServiceCommand) => {
    if (command.cmd === 'memory') {
      ;(globalThis as { gc?: () => void }).gc?.()
      process.send!({ memory: process.memoryUsage(), streams: app.live.size })
    } else if (command.cmd === 'stamps') {
      process.send!({ stamps: [...stamps] })
      stamps.clear()
    } else {
      const ids: [number, number][] = []
      await app.db.transaction().execute(async (trx) => {
        for (const user of command.users) ids.push([user, await writeMessage(trx, { user_id: user, type: 2, title: '平台通知', content: '内河航道水位通告' })])
      })
      process.send!({ committed: now(), ids })
    }
  })
  process.once('disconnect', () => void app.close().then(() => process.exit(0)))
}

// ——— a load process ———

type LoadOrder =
  | { cmd: 'open'; port: number; phones: Phone[]; address: string }
  | { cmd: 'arrivals' }
  | { cmd: 'close' }
  | { cmd: 'poll'; order: StepOrder }

async function loadProcess(): Promise<void> {
  const streams: http.ClientRequest[] = []
  /** `family:id` → when each phone got it. */
  let arrivals: [string, number][] = []
  let refused = 0
  process.on('message', async (order: LoadOrder) => {
    if (order.cmd === 'open') {
      let opened = 0
      await new Promise<void>((resolve) => {
        const next = (i: number) => {
          if (i >= order.phones.length) return
          const phone = order.phones[i]
          const request = http.get(
            { host: '127.0.0.1', port: order.port, localAddress: order.address, agent: false, path: `/wtms${LIVE_EVENTS_PATH}?type=${phone.type}`, headers: { accept: 'text/event-stream', cookie: `${SESSION_COOKIE}=${phone.token}` } },
            (response) => {
              if (response.statusCode !== 200) refused++
              response.setEncoding('utf8')
              let buffer = ''
              let first = true
              response.on('data', (chunk: string) => {
                buffer += chunk
                let at: number
                while ((at = buffer.indexOf('\n\n')) >= 0) {
                  const block = buffer.slice(0, at)
                  buffer = buffer.slice(at + 2)
                  if (first && block.startsWith('event: unread')) {
                    first = false
                    if (++opened === order.phones.length) resolve()
                    next(i + 20)
                    continue
                  }
                  if (!block.startsWith('event: change')) continue
                  const data = block.slice(block.indexOf('data: ') + 6)
                  if (!data.includes('"quote"') && !data.includes('"message"')) continue
                  const change = JSON.parse(data) as { family: string; ids: number[] }
                  const at2 = now()
                  for (const id of change.ids) arrivals.push([`${change.family}:${id}`, at2])
                }
              })
            },
          )
          request.on('error', () => {
            refused++
            if (++opened === order.phones.length) resolve()
            next(i + 20)
          })
          streams.push(request)
        }
        // Twenty at a time, as a crowd of phones signing in at once would.
        for (let i = 0; i < Math.min(20, order.phones.length); i++) next(i)
        if (order.phones.length === 0) resolve()
      })
      process.send!({ opened, refused })
    } else if (order.cmd === 'arrivals') {
      process.send!({ arrivals })
      arrivals = []
    } else if (order.cmd === 'close') {
      for (const s of streams.splice(0)) s.destroy()
      process.send!({ closed: true })
    } else {
      process.send!(await runPolls(order.order))
    }
  })
  process.once('disconnect', () => process.exit(0))
}

// ——— the run ———

function child(roleName: string, env: Record<string, string> = {}, execArgv: string[] = []): ChildProcess {
  return fork(self, [], { execArgv: ['--import', 'tsx', ...execArgv], env: { ...process.env, BENCH_ROLE: roleName, ...env } })
}

function reply<T>(process: ChildProcess, message: unknown): Promise<T> {
  const answer = new Promise<T>((resolve) => process.once('message', (m: T) => resolve(m)))
  process.send(message as object)
  return answer
}

async function startService(settings: Settings): Promise<{ process: ChildProcess; port: number }> {
  const profile = process.env.PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE}`] : []
  const service = child('service', { BENCH_SETTINGS: JSON.stringify(settings) }, ['--expose-gc', ...profile])
  const port = await new Promise<number>((resolve, reject) => {
    service.once('message', (m: { port: number }) => resolve(m.port))
    service.once('exit', (code) => reject(new Error(`the service ended (${code}) before listening`)))
  })
  return { process: service, port }
}

/** CPU time of a process so far, in ms: user and system. */
function cpuSplitMs(pid: number | undefined): { user: number; system: number } {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return { user: (Number(fields[11]) * 1000) / 100, system: (Number(fields[12]) * 1000) / 100 }
}

/** CPU time (user + system) of a process so far, in ms. */
function cpuMs(pid: number | undefined): number {
  const { user, system } = cpuSplitMs(pid)
  return user + system
}

interface Memory {
  memory: NodeJS.MemoryUsage
  streams: { phones: number; consoles: number }
}

const memoryOf = (service: ChildProcess) => reply<Memory>(service, { cmd: 'memory' })

function percentiles(values: number[]): { p50: number; p99: number; n: number } {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.max(0, Math.ceil(sorted.length * q) - 1)] ?? NaN
  return { p50: at(0.5), p99: at(0.99), n: sorted.length }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const msText = (n: number) => `${n.toFixed(1)} ms`

async function openAll(loads: ChildProcess[], port: number, phones: Phone[]): Promise<{ opened: number; refused: number; seconds: number }> {
  const started = Date.now()
  const results = await Promise.all(
    loads.map((load, w) => reply<{ opened: number; refused: number }>(load, { cmd: 'open', port, address: `127.0.0.${2 + w}`, phones: phones.filter((_, i) => i % loads.length === w) })),
  )
  return { opened: results.reduce((s, r) => s + r.opened, 0), refused: results.reduce((s, r) => s + r.refused, 0), seconds: (Date.now() - started) / 1000 }
}

async function arrivalsOf(loads: ChildProcess[]): Promise<[string, number][]> {
  return (await Promise.all(loads.map((l) => reply<{ arrivals: [string, number][] }>(l, { cmd: 'arrivals' })))).flatMap((r) => r.arrivals)
}

async function closeAll(loads: ChildProcess[]): Promise<void> {
  await Promise.all(loads.map((l) => reply(l, { cmd: 'close' })))
}

/** A signed POST through the service, as the phone sends it. */
function post(port: number, settings: Settings, path: string, body: Record<string, unknown>, token: string): Promise<{ code: number; msg: string }> {
  const text = compactJson(body)
  const timestamp = String(Date.now())
  const form = new URLSearchParams({ appId: String(settings.appId), timestamp, sign: signature(path, settings.appId, timestamp, text, settings.apiKey), body: text })
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/wtms${path}`, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `${SESSION_COOKIE}=${token}` } },
      (response) => {
        let answer = ''
        response.setEncoding('utf8')
        response.on('data', (c: string) => (answer += c))
        response.on('end', () => resolve(JSON.parse(answer) as { code: number; msg: string }))
      },
    )
    request.on('error', reject)
    request.end(form.toString())
  })
}

interface Quoting {
  carrier: Phone
  shipId: number
  cargo: { id: number; shipper: number }[]
}

/** A carrier phone with its ship and open hall cargo of shippers that hold streams, to quote on. */
async function quoting(settings: Settings, phones: Phone[]): Promise<Quoting> {
  const db = createDatabase(settings)
  try {
    const carriers = phones.filter((p) => p.type === 1)
    const carrier = carriers[0]
    const ship = await db.selectFrom('ships').select('id').where('ship_owner_id', '=', carrier.userId).executeTakeFirstOrThrow()
    const shippers = new Set(phones.filter((p) => p.type === 2).map((p) => p.userId))
    const rows = await db
      .selectFrom('cargo')
      .select(['id', 'branch_id'])
      .where('publish_type', '=', 1)
      .where('cancelled', '=', 0)
      .where('status', 'in', [10, 11])
      .where('rest_weight', '>=', 100)
      .orderBy('id')
      .limit(QUOTES * 20)
      .execute()
    const seen = new Set<number>()
    const cargo = rows.filter((r) => shippers.has(r.branch_id) && !seen.has(r.branch_id) && seen.add(r.branch_id)).slice(0, QUOTES).map((r) => ({ id: r.id, shipper: r.branch_id }))
    return { carrier, shipId: ship.id, cargo }
  } finally {
    await db.destroy()
  }
}

/** Commit → event of quotes to their shippers, QUOTES of them, 20 a second. */
async function quoteLatency(writer: { process: ChildProcess; port: number }, loads: ChildProcess[], settings: Settings, q: Quoting): Promise<number[]> {
  await arrivalsOf(loads)
  await reply(writer.process, { cmd: 'stamps' })
  for (const cargo of q.cargo) {
    const answer = await post(writer.port, settings, api.quotes.batchPrice.path, { user_id: q.carrier.userId, publish_id: cargo.id, ship_list: [{ ship_id: q.shipId, weight: 100, price: 30 }] }, q.carrier.token)
    if (answer.code !== 0) throw new Error(`batchPrice: ${answer.msg}`)
    await new Promise((r) => setTimeout(r, 50))
  }
  await new Promise((r) => setTimeout(r, 1000))
  const stamps = new Map((await reply<{ stamps: [string, number][] }>(writer.process, { cmd: 'stamps' })).stamps)
  // Every phone a quote concerns: its shipper (the carrier's own stream is told too; both count).
  return (await arrivalsOf(loads)).filter(([key]) => stamps.has(key)).map(([key, at]) => at - stamps.get(key)!)
}

/** Commit → event of messages to BROADCAST_USERS users at once, BROADCASTS times. */
async function broadcastLatency(writer: ChildProcess, loads: ChildProcess[], phones: Phone[]): Promise<{ latencies: number[]; missing: number; writeMs: number[] }> {
  const latencies: number[] = []
  const writeMs: number[] = []
  let missing = 0
  await arrivalsOf(loads)
  for (let b = 0; b < BROADCASTS; b++) {
    const users = phones.slice((b * BROADCAST_USERS) % phones.length).concat(phones).slice(0, BROADCAST_USERS).map((p) => p.userId)
    const sent = now()
    const { committed, ids } = await reply<{ committed: number; ids: [number, number][] }>(writer, { cmd: 'broadcast', users })
    writeMs.push(committed - sent)
    await new Promise((r) => setTimeout(r, 1500))
    const arrived = new Map((await arrivalsOf(loads)).filter(([key]) => key.startsWith('message:')))
    for (const [, id] of ids) {
      const at = arrived.get(`message:${id}`)
      if (at === undefined) missing++
      else latencies.push(at - committed)
    }
  }
  return { latencies, missing, writeMs }
}

async function pollCpu(loads: ChildProcess[], service: { process: ChildProcess; port: number }, phones: Phone[], settings: Settings): Promise<{ cpuPerSecond: number; p99: number; failed: number }> {
  const before = cpuMs(service.process.pid)
  const started = Date.now()
  const shares = loads.map((_, w) => phones.filter((_, i) => i % loads.length === w))
  const results = await Promise.all(
    loads.map((load, w) => reply<StepResult>(load, { cmd: 'poll', order: { port: service.port, kind: 'poll', phones: shares[w], seconds: POLL_SECONDS, appId: settings.appId, apiKey: settings.apiKey } })),
  )
  const cpu = cpuMs(service.process.pid) - before
  const seconds = (Date.now() - started) / 1000
  const latencies = results.flatMap((r) => r.latencies)
  return { cpuPerSecond: cpu / seconds, p99: percentiles(latencies).p99, failed: results.reduce((s, r) => s + r.failed, 0) }
}

/** CPU of each thread of a process so far (main thread first), in ms. */
function threadCpuMs(pid: number): Map<string, number> {
  const threads = new Map<string, number>()
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      const [name, rest] = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')
      const fields = rest.split(' ')
      const key = tid === String(pid) ? 'main' : name.slice(name.indexOf('(') + 1)
      threads.set(key, (threads.get(key) ?? 0) + ((Number(fields[11]) + Number(fields[12])) * 1000) / 100)
    } catch {
      // A thread that ended meanwhile.
    }
  }
  return threads
}

/**
 * The service's CPU a second while the streams sit idle: IDLE_SETTLE_SECONDS first (the collector
 * tidies the heap the openings left), then IDLE_SECONDS measured, printed by window of ten seconds
 * and by thread (the main thread, the collector's helpers).
 */
async function idleCpuOf(pid: number, label = 'idle', settle = IDLE_SETTLE_SECONDS, measured = IDLE_SECONDS): Promise<number> {
  await new Promise((r) => setTimeout(r, settle * 1000))
  const start = threadCpuMs(pid)
  const split = cpuSplitMs(pid)
  const startedAt = Date.now()
  let last = cpuMs(pid)
  const windows: number[] = []
  for (let t = 0; t < measured; t += 10) {
    const seconds = Math.min(10, measured - t)
    await new Promise((r) => setTimeout(r, seconds * 1000))
    const now = cpuMs(pid)
    windows.push((now - last) / seconds)
    last = now
  }
  const end = threadCpuMs(pid)
  const splitEnd = cpuSplitMs(pid)
  const seconds = (Date.now() - startedAt) / 1000
  const byThread = [...end].map(([name, ms]) => [name, (ms - (start.get(name) ?? 0)) / seconds] as const).filter(([, v]) => v >= 0.05).sort((a, b) => b[1] - a[1])
  const total = byThread.reduce((sum, [, v]) => sum + v, 0)
  const user = (splitEnd.user - split.user) / seconds
  const system = (splitEnd.system - split.system) / seconds
  console.log(`${label}: ${total.toFixed(1)} ms of CPU a second over ${measured} s (after ${settle} s), by 10 s: ${windows.map((w) => w.toFixed(1)).join(', ')}`)
  console.log(`  by thread: ${byThread.map(([name, v]) => `${name} ${v.toFixed(1)}`).join(', ')}; user ${user.toFixed(1)}, system ${system.toFixed(1)}`)
  return total
}

async function oneProcess(loads: ChildProcess[], settings: Settings, phones: Phone[]): Promise<boolean> {
  console.log(`\n— one service process on SQLite, ${phones.length} phones —`)
  const service = await startService(settings)
  try {
    const q = await quoting(settings, phones)
    // What the process costs with no stream at all, after its start's work: the floor of the idle figure.
    if (!process.env.PROFILE) await idleCpuOf(service.process.pid!, 'no streams', 10, 20)
    const bare = await memoryOf(service.process)
    // Half the streams, then the other half: what the second half adds is what a stream costs, apart
    // from what grows once with any load (the collector's young generation, the code compiled).
    const half = Math.floor(phones.length / 2)
    const first = await openAll(loads, service.port, phones.slice(0, half))
    await new Promise((r) => setTimeout(r, 2000))
    const halfway = await memoryOf(service.process)
    const second = await openAll(loads, service.port, phones.slice(half))
    await new Promise((r) => setTimeout(r, 2000))
    const held = await memoryOf(service.process)
    const refused = first.refused + second.refused
    console.log(`streams: ${first.opened + second.opened - refused} open (${refused} refused) in ${(first.seconds + second.seconds).toFixed(1)} s; the service holds ${held.streams.phones}`)
    const allIn = (held.memory.rss - bare.memory.rss) / held.streams.phones
    const heapAllIn = (held.memory.heapUsed - bare.memory.heapUsed) / held.streams.phones
    const added = held.streams.phones - halfway.streams.phones
    const perStream = (held.memory.rss - halfway.memory.rss) / added
    const heapPerStream = (held.memory.heapUsed - halfway.memory.heapUsed) / added
    const memoryLine = (m: Memory) => `resident ${mb(m.memory.rss)}, heap ${mb(m.memory.heapUsed)} of ${mb(m.memory.heapTotal)}, outside the heap ${mb(m.memory.external)}`
    console.log(`memory with no stream: ${memoryLine(bare)}; ${halfway.streams.phones} streams: ${memoryLine(halfway)}; ${held.streams.phones}: ${memoryLine(held)}`)
    console.log(`per stream, from none to all: ${kb(allIn)} resident, ${kb(heapAllIn)} of heap; the second half: ${kb(perStream)} resident, ${kb(heapPerStream)} of heap`)

    const idleCpu = await idleCpuOf(service.process.pid!)
    if (process.env.PROFILE) {
      console.log(`the service's CPU profile of the idle streams goes to ${process.env.PROFILE} as it ends`)
      return false
    }

    const quotes = percentiles(await quoteLatency(service, loads, settings, q))
    console.log(`a quote to its shipper, commit → event: p50 ${msText(quotes.p50)}, p99 ${msText(quotes.p99)} (${quotes.n} deliveries of ${q.cargo.length} quotes)`)
    const broadcast = await broadcastLatency(service.process, loads, phones)
    const b = percentiles(broadcast.latencies)
    console.log(`a message to ${BROADCAST_USERS} users at once, commit → event: p50 ${msText(b.p50)}, p99 ${msText(b.p99)} (${b.n} deliveries, ${broadcast.missing} missing; the write took ${msText(percentiles(broadcast.writeMs).p50)})`)
    const loaded = await memoryOf(service.process)
    console.log(`after the writes: resident ${mb(loaded.memory.rss)}, heap ${mb(loaded.memory.heapUsed)}`)

    await closeAll(loads)
    await new Promise((r) => setTimeout(r, 2000))
    const poll = await pollCpu(loads, service, phones, settings)
    console.log(`the same ${phones.length} phones polling once a second: ${poll.cpuPerSecond.toFixed(1)} ms of CPU a second (p99 ${msText(poll.p99)}, ${poll.failed} failed)`)
    const share = idleCpu / poll.cpuPerSecond
    console.log(`idle streams cost ${(share * 100).toFixed(2)} % of polling (goal ≤ ${GOALS.idleShare * 100} %)`)

    const ok = quotes.p99 <= GOALS.p99 && b.p99 <= GOALS.p99 && broadcast.missing === 0 && share <= GOALS.idleShare && perStream <= GOALS.bytesPerStream
    console.log(ok ? 'WITHIN GOALS (one process)' : 'OVER A GOAL (one process)')
    return ok
  } finally {
    service.process.disconnect()
  }
}

async function twoProcesses(loads: ChildProcess[], settings: Settings, phones: Phone[]): Promise<boolean> {
  console.log(`\n— two service processes on one PostgreSQL database, ${phones.length} phones on the second, the writes through the first —`)
  const writer = await startService(settings)
  const holder = await startService(settings)
  try {
    const q = await quoting(settings, phones)
    const bare = await Promise.all([memoryOf(writer.process), memoryOf(holder.process)])
    const open = await openAll(loads, holder.port, phones)
    await new Promise((r) => setTimeout(r, 2000))
    console.log(`streams: ${open.opened - open.refused} open (${open.refused} refused) in ${open.seconds.toFixed(1)} s`)
    const quotes = percentiles(await quoteLatency(writer, loads, settings, q))
    console.log(`a quote to its shipper, commit → event: p50 ${msText(quotes.p50)}, p99 ${msText(quotes.p99)} (${quotes.n} deliveries)`)
    const broadcast = await broadcastLatency(writer.process, loads, phones)
    const b = percentiles(broadcast.latencies)
    console.log(`a message to ${BROADCAST_USERS} users at once, commit → event: p50 ${msText(b.p50)}, p99 ${msText(b.p99)} (${b.n} deliveries, ${broadcast.missing} missing)`)
    const held = await Promise.all([memoryOf(writer.process), memoryOf(holder.process)])
    for (const [i, name] of ['the writing process', 'the process holding the streams'].entries()) {
      console.log(`${name}: ${held[i].streams.phones} streams, resident ${mb(bare[i].memory.rss)} → ${mb(held[i].memory.rss)}, heap ${mb(bare[i].memory.heapUsed)} → ${mb(held[i].memory.heapUsed)}`)
    }
    await closeAll(loads)
    const ok = quotes.p99 <= GOALS.p99Two && b.p99 <= GOALS.p99Two && broadcast.missing === 0
    console.log(ok ? 'WITHIN GOALS (two processes)' : 'OVER A GOAL (two processes)')
    return ok
  } finally {
    writer.process.disconnect()
    holder.process.disconnect()
  }
}

async function main(): Promise<number> {
  const children: ChildProcess[] = []
  const folders: string[] = []
  let postgresServer: Awaited<ReturnType<typeof startPostgres>> | null = null
  let database: Awaited<ReturnType<typeof freshPostgres>> | null = null
  const settingsOf = (dataDir: string, url?: string) =>
    loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), SMS_PROVIDER: 'outbox', LIVE_MAX_STREAMS: String(PHONES + 1000), ...(url ? { DATABASE_URL: url } : {}) })
  try {
    const loads = Array.from({ length: LOAD_PROCESSES }, () => child('load'))
    children.push(...loads)
    let ok = true
    if (process.env.ONLY !== 'two') {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-live-bench-'))
      folders.push(dataDir)
      const settings = settingsOf(dataDir)
      console.log(`Preparing ${PHONES} phones on SQLite…`)
      ok = (await oneProcess(loads, settings, await preparePhones(settings, PHONES))) && ok
    }
    if (process.env.ONLY !== 'one') {
      postgresServer = process.env.BENCH_DATABASE_URL ? null : await startPostgres()
      database = await freshPostgres(process.env.BENCH_DATABASE_URL ?? postgresServer!.url)
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-live-bench-'))
      folders.push(dataDir)
      const settings = settingsOf(dataDir, database.url)
      console.log(`\nPreparing ${PHONES} phones on PostgreSQL…`)
      ok = (await twoProcesses(loads, settings, await preparePhones(settings, PHONES))) && ok
    }
    return ok ? 0 : 1
  } finally {
    for (const c of children) if (c.connected) c.disconnect()
    await new Promise((r) => setTimeout(r, 1000))
    await database?.drop()
    await postgresServer?.stop()
    for (const f of folders) rmSync(f, { recursive: true, force: true })
  }
}

if (role === 'load') await loadProcess()
else if (role === 'service') await serviceProcess()
else runBench(main)
