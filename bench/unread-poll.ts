/**
 * How many unread polls one service process answers per second, next to a bare Fastify route in
 * the same run. Every signed-in phone polls once a second, so the poll must stay cheap: the
 * budget is at least half the bare route's rate. Run by hand: npm run bench:unread-poll
 * (ONLY_POLL=1 skips the bare route, for profiling the service with node --cpu-prof).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, passwordDigest, signature, type Envelope, type UserRecord } from 'protocol'
import { build } from '../service/src/app'
import { DEMO_PASSWORD } from '../service/src/modules/account'
import { loadSettings } from '../service/src/settings'

const SECONDS = Number(process.env.SECONDS ?? 5)
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 32)
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })

function signedQuery(path: string, params: Record<string, unknown>): string {
  const body = compactJson(params)
  const timestamp = Date.now()
  const sign = signature(path, DEFAULT_APP_ID, timestamp, body, DEFAULT_API_KEY)
  return new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign, body }).toString()
}

function get(port: number, path: string, cookie = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: cookie ? { cookie } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve(text))
    })
    req.on('error', reject)
  })
}

/** Requests per second of `CONCURRENCY` loops sending `next()` for `SECONDS`. */
async function rate(port: number, next: () => string, cookie = ''): Promise<number> {
  let done = 0
  const until = Date.now() + SECONDS * 1000
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < until) {
        await get(port, next(), cookie)
        done++
      }
    }),
  )
  return done / SECONDS
}

interface Job {
  port: number
  kind: 'bare' | 'poll'
  cookie: string
  userId: number
}

if (process.env.BENCH_JOB) {
  // The load generator: a process of its own, so that it does not share the service's CPU time.
  const job = JSON.parse(process.env.BENCH_JOB) as Job
  const next =
    job.kind === 'bare'
      ? () => '/bare'
      : () => `/wtms/mobile/biz/queryUnreadMsg?${signedQuery('/mobile/biz/queryUnreadMsg', { user_id: job.userId, type: 2 })}`
  process.send!(await rate(job.port, next, job.cookie))
  agent.destroy()
  process.disconnect()
} else {
  await main()
}

function load(job: Job): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_JOB: JSON.stringify(job) } })
    child.once('message', (n) => resolve(Number(n)))
    child.once('error', reject)
  })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'))
  const settings = loadSettings({ DATA_DIR: dataDir, DEMO_DATA: 'true', PORT: '0', CLIENT_DIR: dataDir })
  const app = await build(settings)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port

  const bare = Fastify()
  bare.get('/bare', async () => ({ code: 0, msg: 'ok', data: { n: 0 } }))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const barePort = (bare.server.address() as { port: number }).port

  // Sign in the demo shipper over HTTP to get a session cookie.
  const loginBody = compactJson({ username: '13800000005', password: passwordDigest(DEMO_PASSWORD), open_id: '' })
  const ts = Date.now()
  const login = await fetch(`http://127.0.0.1:${port}/wtms/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(ts), sign: signature('/mobile/login', DEFAULT_APP_ID, ts, loginBody, DEFAULT_API_KEY), body: loginBody }),
  })
  const user = ((await login.json()) as Envelope<UserRecord>).data!
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
  const check = JSON.parse(await get(port, `/wtms/mobile/biz/queryUnreadMsg?${signedQuery('/mobile/biz/queryUnreadMsg', { user_id: user.id, type: 2 })}`, cookie)) as Envelope
  if (check.code !== 0) throw new Error(`the poll was refused: ${check.msg}`)

  console.log(`${CONCURRENCY} connections, ${SECONDS} s each`)
  const bareRate = process.env.ONLY_POLL ? 1 : await load({ port: barePort, kind: 'bare', cookie: '', userId: 0 })
  const pollRate = await load({ port, kind: 'poll', cookie, userId: user.id })
  console.log(`bare Fastify route:  ${bareRate.toFixed(0)} requests/s`)
  console.log(`queryUnreadMsg:      ${pollRate.toFixed(0)} requests/s (${((pollRate / bareRate) * 100).toFixed(0)}% of bare; budget 50%)`)
  console.log(pollRate >= bareRate / 2 ? 'WITHIN BUDGET' : 'OVER BUDGET')

  agent.destroy()
  await bare.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
  process.exitCode = pollRate >= bareRate / 2 ? 0 : 1
}
