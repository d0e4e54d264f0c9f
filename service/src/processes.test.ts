import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, NOT_SIGNED_IN, passwordDigest, signature, type Envelope, type UserRecord } from 'protocol'
import { SESSION_COOKIE } from './http/session'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './modules/account'
import { PASSWORD_LOCKED } from './modules/account/limits'
import { PER_IP_PER_HOUR, TOO_OFTEN } from './modules/account/sms-codes'
import { SMS_OUTBOX_FILE } from './providers/sms'
import { REPO_ROOT } from './settings'
import { freshPostgres, testPostgresUrl } from './test/build'
import { freePort } from './test/postgres-server'
import { openStream } from './test/live'

/**
 * Two service processes on one PostgreSQL database behind HAProxy, as several machines run them.
 * The test's HAProxy lets a request name the process that serves it (x-test-server) and says who
 * served it (x-served-by); the rest is the layout the README shows, TLS ended at HAProxy included.
 */
const HAPROXY = ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((p) => existsSync(p)) ?? whichSync('haproxy')
const OPENSSL = whichSync('openssl')
const server = testPostgresUrl()
const skipWhy = !HAPROXY
  ? 'haproxy is not installed (Debian: apt-get install haproxy)'
  : !server
    ? 'runs in the postgres project, on its PostgreSQL server'
    : undefined
if (skipWhy && server) console.warn(`Skipping the two-process test behind HAProxy: ${skipWhy}`)

function whichSync(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() || undefined : undefined
}

type Backend = 'a' | 'b'

interface Answer<T> {
  envelope: Envelope<T>
  servedBy: string | undefined
  setCookie: string[]
  cookie: string | undefined
}

describe.skipIf(skipWhy)(`two service processes behind HAProxy${skipWhy ? ` (skipped: ${skipWhy})` : ''}`, () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvara-processes-'))
  const children: ChildProcess[] = []
  const services = {} as Record<Backend, ChildProcess>
  let database: Awaited<ReturnType<typeof freshPostgres>>
  let plainPort = 0
  let tlsPort = 0
  let certificate: string | undefined
  let timestamp = Date.now()
  let codesSent = 0

  beforeAll(async () => {
    database = await freshPostgres(server!)
    const env = {
      ...process.env,
      DATABASE_URL: database.url,
      // One data folder for both, as a shared photo folder would be; the SMS outbox lands there too.
      DATA_DIR: join(folder, 'data'),
      CLIENT_DIR: join(folder, 'no-client'),
      HOST: '127.0.0.1',
      DEMO_DATA: 'true',
      SMS_PROVIDER: 'outbox',
      TRUST_PROXY: 'true',
      COOKIE_SECURE: 'auto',
      SIGNIN_RATE_MAX: '100000',
      LOG_LEVEL: 'warn',
      WORKERS: '1',
    }
    const ports = { a: await freePort(), b: await freePort() }
    // One after the other: the first migrates the new database and writes the demo accounts.
    for (const name of ['a', 'b'] as const) services[name] = await startService(env, ports[name])

    plainPort = await freePort()
    tlsPort = await freePort()
    let tls = ''
    if (OPENSSL) {
      const made = spawnSync(OPENSSL, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(folder, 'key.pem'), '-out', join(folder, 'cert.pem')], { encoding: 'utf8' })
      if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`)
      certificate = readFileSync(join(folder, 'cert.pem'), 'utf8')
      writeFileSync(join(folder, 'haproxy.pem'), certificate + readFileSync(join(folder, 'key.pem'), 'utf8'))
      tls = [
        'frontend tls',
        `  bind 127.0.0.1:${tlsPort} ssl crt ${join(folder, 'haproxy.pem')}`,
        '  http-request set-header X-Forwarded-Proto https',
        '  http-request set-header X-Forwarded-For %[src]',
        '  default_backend service',
      ].join('\n')
    }
    const config = [
      'global',
      '  maxconn 200',
      'defaults',
      '  mode http',
      '  timeout connect 5s',
      // Longer than the event streams' heartbeat, so that an idle stream is never cut.
      '  timeout client 60s',
      '  timeout server 60s',
      '  timeout tunnel 1h',
      '  timeout client-fin 30s',
      'frontend plain',
      `  bind 127.0.0.1:${plainPort}`,
      // Whatever the client claims, this hop says how the request came and from where.
      '  http-request set-header X-Forwarded-Proto http',
      '  http-request set-header X-Forwarded-For %[src]',
      '  default_backend service',
      tls,
      'backend service',
      '  balance roundrobin',
      '  use-server a if { req.hdr(x-test-server) -m str a }',
      '  use-server b if { req.hdr(x-test-server) -m str b }',
      '  http-response set-header X-Served-By %s',
      `  server a 127.0.0.1:${ports.a}`,
      `  server b 127.0.0.1:${ports.b}`,
      '',
    ].join('\n')
    writeFileSync(join(folder, 'haproxy.cfg'), config)
    const proxy = spawn(HAPROXY!, ['-db', '-f', join(folder, 'haproxy.cfg')], { stdio: ['ignore', 'pipe', 'pipe'] })
    children.push(proxy)
    let said = ''
    proxy.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()))
    await waitForPort(plainPort, () => (proxy.exitCode !== null ? `haproxy ended: ${said}` : undefined))
  }, 120_000)

  afterAll(async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve()
            child.once('exit', () => resolve())
            child.kill('SIGTERM')
          }),
      ),
    )
    await database?.drop()
    rmSync(folder, { recursive: true, force: true })
  })

  async function startService(env: NodeJS.ProcessEnv, port: number): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/src/server.ts')], {
      cwd: REPO_ROOT,
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    children.push(child)
    let said = ''
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start: ${said}`)), 90_000)
      const read = (chunk: Buffer) => {
        said += chunk.toString()
        if (said.includes('Kelvara listening on')) {
          clearTimeout(timer)
          resolve()
        }
      }
      child.stdout!.on('data', read)
      child.stderr!.on('data', read)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the service ended with ${code}: ${said}`))
      })
    })
    return child
  }

  /** A signed request as the phone client sends it, through HAProxy (plain or TLS), to the named process. */
  async function call<T = unknown>(
    backend: Backend,
    path: string,
    body: Record<string, unknown>,
    options: { method?: 'GET' | 'POST'; cookie?: string; tls?: boolean; headers?: Record<string, string> } = {},
  ): Promise<Answer<T>> {
    const bodyText = compactJson(body)
    const stamp = String(++timestamp)
    const fields = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: stamp, sign: signature(path, String(DEFAULT_APP_ID), stamp, bodyText, DEFAULT_API_KEY), body: bodyText }).toString()
    const method = options.method ?? 'GET'
    const headers: Record<string, string> = {
      'x-test-server': backend,
      ...(options.cookie ? { cookie: `${SESSION_COOKIE}=${options.cookie}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...options.headers,
    }
    const url = `/wtms${path}${method === 'GET' ? `?${fields}` : ''}`
    const response = await new Promise<{ message: IncomingMessage; text: string }>((resolve, reject) => {
      const done = (message: IncomingMessage) => {
        let text = ''
        message.setEncoding('utf8')
        message.on('data', (chunk: string) => (text += chunk))
        message.on('end', () => resolve({ message, text }))
        message.on('error', reject)
      }
      const common = { host: '127.0.0.1', method, path: url, headers, agent: false as const }
      const sent = options.tls ? httpsRequest({ ...common, port: tlsPort, ca: certificate }, done) : httpRequest({ ...common, port: plainPort }, done)
      sent.on('error', reject)
      sent.end(method === 'POST' ? fields : undefined)
    })
    const setCookie = ([] as string[]).concat(response.message.headers['set-cookie'] ?? [])
    const line = setCookie.find((l) => l.startsWith(`${SESSION_COOKIE}=`))
    const value = line ? decodeURIComponent(line.slice(SESSION_COOKIE.length + 1).split(';')[0]) : undefined
    const servedBy = response.message.headers['x-served-by']
    return { envelope: JSON.parse(response.text) as Envelope<T>, servedBy: Array.isArray(servedBy) ? servedBy[0] : servedBy, setCookie, cookie: value }
  }

  const unread = (backend: Backend, cookie: string, userId: number, tls = false) => call(backend, api.messages.queryUnreadMsg.path, { user_id: userId }, { cookie, tls })

  async function sendCode(backend: Backend, phone: string): Promise<Answer<unknown>> {
    const answer = await call(backend, api.account.sendValCode.path, { mobile_phone: phone })
    if (answer.envelope.code === 0) codesSent++
    return answer
  }

  /** The newest code for a phone in the outbox both processes append to. */
  function codeFor(phone: string): string {
    const lines = readFileSync(join(folder, 'data', SMS_OUTBOX_FILE), 'utf8').trim().split('\n')
    const entries = lines.map((l) => JSON.parse(l) as { phone: string; code: string }).filter((e) => e.phone === phone)
    if (entries.length === 0) throw new Error(`no code for ${phone}`)
    return entries[entries.length - 1].code
  }

  const passwordSignIn = (backend: Backend, phone: string, password: string, tls = false) =>
    call<UserRecord>(backend, api.account.login.path, { username: phone, password: passwordDigest(password), open_id: '' }, { method: 'POST', tls })

  it('honours a session made through one process on the other, and a logout through either ends it on both', async () => {
    const account = DEMO_ACCOUNTS[0]
    const signedIn = await passwordSignIn('a', account.mobile_phone, DEMO_PASSWORD)
    expect(signedIn.envelope.code, signedIn.envelope.msg).toBe(0)
    expect(signedIn.servedBy).toBe('a')
    const cookie = signedIn.cookie!
    const userId = signedIn.envelope.data!.id
    for (const backend of ['a', 'b'] as const) {
      const answer = await unread(backend, cookie, userId)
      expect([answer.servedBy, answer.envelope.code]).toEqual([backend, 0])
    }

    // A code asked for through one process signs in through the other.
    const phone = DEMO_ACCOUNTS[1].mobile_phone
    expect((await sendCode('b', phone)).envelope.code).toBe(0)
    const byCode = await call<UserRecord>('a', api.account.loginByCode.path, { mobile_phone: phone, code: codeFor(phone), open_id: '' }, { method: 'POST' })
    expect(byCode.envelope.code, byCode.envelope.msg).toBe(0)

    const out = await call('b', api.account.logout.path, {}, { method: 'POST', cookie })
    expect([out.servedBy, out.envelope.code]).toEqual(['b', 0])
    for (const backend of ['a', 'b', 'a'] as const) expect((await unread(backend, cookie, userId)).envelope.code).toBe(NOT_SIGNED_IN)
    // The other session lives on.
    expect((await unread('b', byCode.cookie!, byCode.envelope.data!.id)).envelope.code).toBe(0)
  })

  it('holds the SMS and password limits across both processes', async () => {
    // One code per phone per minute, whichever process is asked.
    const phone = '13700000001'
    expect((await sendCode('a', phone)).envelope.code).toBe(0)
    expect((await sendCode('b', phone)).envelope.msg).toBe(TOO_OFTEN)

    // Wrong passwords counted together: the fifth through either locks the phone on both.
    const account = DEMO_ACCOUNTS[2]
    for (let i = 0; i < 5; i++) {
      const wrong = await passwordSignIn(i % 2 === 0 ? 'a' : 'b', account.mobile_phone, 'not-the-password')
      expect(wrong.envelope.code).not.toBe(0)
    }
    for (const backend of ['a', 'b'] as const) expect((await passwordSignIn(backend, account.mobile_phone, DEMO_PASSWORD)).envelope.msg).toBe(PASSWORD_LOCKED)

    // Codes per client address and hour, counted together: alternating processes do not double them.
    const answers: Envelope<unknown>[] = []
    for (let i = 0; i < 2 * PER_IP_PER_HOUR; i++) {
      const answer = await sendCode(i % 2 === 0 ? 'a' : 'b', String(13700000100 + i))
      answers.push(answer.envelope)
      if (answer.envelope.code !== 0) break
    }
    expect(codesSent).toBe(PER_IP_PER_HOUR)
    expect(answers.at(-1)!.code).not.toBe(0)
    const after = await sendCode('a', '13799999999')
    const afterOther = await sendCode('b', '13799999998')
    expect([after.envelope.code === 0, afterOther.envelope.code === 0]).toEqual([false, false])
  })

  it.skipIf(!OPENSSL)('sets Secure session cookies for requests that came over HTTPS to HAProxy, and only for those', async () => {
    const account = DEMO_ACCOUNTS[3] ?? DEMO_ACCOUNTS[0]
    const overTls = await passwordSignIn('a', account.mobile_phone, DEMO_PASSWORD, true)
    expect(overTls.envelope.code, overTls.envelope.msg).toBe(0)
    const line = overTls.setCookie.find((l) => l.startsWith(`${SESSION_COOKIE}=`))!
    expect(line).toMatch(/;\s*Secure/i)
    expect(line).toMatch(/;\s*HttpOnly/i)
    expect((await unread('b', overTls.cookie!, overTls.envelope.data!.id, true)).envelope.code).toBe(0)

    // Over plain HTTP a client's own X-Forwarded-Proto does not count: HAProxy says how it came.
    const plain = await call<UserRecord>('b', api.account.login.path, { username: account.mobile_phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' }, { method: 'POST', headers: { 'x-forwarded-proto': 'https' } })
    expect(plain.envelope.code, plain.envelope.msg).toBe(0)
    expect(plain.setCookie.find((l) => l.startsWith(`${SESSION_COOKIE}=`))).not.toMatch(/;\s*Secure/i)
  })

  /** A phone's event stream through HAProxy, held by the named process. */
  const stream = (backend: Backend, cookie: string, type = 2) => openStream(plainPort, { cookie, query: `type=${type}`, headers: { 'x-test-server': backend } })

  const dock = (backend: Backend, cookie: string, userId: number) =>
    call<{ id: number }>(backend, api.docks.saveCustomer.path, { user_id: userId, type: 1, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' }, { method: 'POST', cookie })

  it('carries a write through one process to a stream the other holds, and a logout through one ends it', async () => {
    // (The third demo account is locked by the password test above.)
    const shipper = await passwordSignIn('a', DEMO_ACCOUNTS[1].mobile_phone, DEMO_PASSWORD)
    expect(shipper.envelope.code, shipper.envelope.msg).toBe(0)
    const cookie = shipper.cookie!
    const userId = shipper.envelope.data!.id
    const reader = await stream('b', cookie)
    expect(reader.status).toBe(200)
    expect(reader.headers['x-served-by']).toBe('b')
    // The first event comes through HAProxy at once: nothing buffers the stream.
    expect((await reader.next('unread', 2000)).data).toEqual((await unread('a', cookie, userId)).envelope.data)
    const saved = await dock('a', cookie, userId)
    expect([saved.servedBy, saved.envelope.code]).toEqual(['a', 0])
    expect((await reader.next('change', 2000)).data).toEqual({ family: 'dock', ids: [saved.envelope.data!.id] })
    const out = await call('a', api.account.logout.path, {}, { method: 'POST', cookie })
    expect(out.envelope.code).toBe(0)
    expect((await reader.next('ended', 2000)).data).toEqual({ reason: 'signedOut' })
    await reader.closed()
  })

  // Last: process b is gone afterwards.
  it('opens a stream on the survivor within 5 s of kill -9 of the process that held it, with the counters as they are now', async () => {
    const owner = await passwordSignIn('a', DEMO_ACCOUNTS[0].mobile_phone, DEMO_PASSWORD)
    const cookie = owner.cookie!
    const userId = owner.envelope.data!.id
    const held = await stream('b', cookie, 1)
    const before = (await held.next('unread', 2000)).data as { un_msg: number }
    expect(before.un_msg).toBeGreaterThan(0)
    services.b.kill('SIGKILL')
    const killed = Date.now()
    await held.closed(5000)
    // Meanwhile, through the survivor, he reads his messages (on another phone, say).
    expect((await call('a', api.messages.queryMessageList.path, { user_id: userId, type: 1 }, { cookie })).envelope.code).toBe(0)
    const reopened = await stream('a', cookie, 1)
    expect([reopened.status, reopened.headers['x-served-by']]).toEqual([200, 'a'])
    const first = (await reopened.next('unread', 5000)).data as { un_msg: number }
    expect(Date.now() - killed).toBeLessThan(5000)
    expect(first.un_msg).toBe(0)
    expect(first).toEqual((await unread('a', cookie, userId)).envelope.data)
    reopened.close()
  })
})

async function waitForPort(port: number, failed: () => string | undefined): Promise<void> {
  const until = Date.now() + 20_000
  for (;;) {
    const why = failed()
    if (why) throw new Error(why)
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      socket.once('error', () => resolve(false))
    })
    if (open) return
    if (Date.now() > until) throw new Error(`nothing listens on ${port}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
