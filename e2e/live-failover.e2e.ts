/*
 * Checks that a phone keeps receiving its counters when the process serving its stream is killed.
 * The setup starts both processes, writes a proxy configuration that points at them and waits
 * until the proxy answers. The test reads from a response header which process holds the stream,
 * crashes that one, and waits for the stream to come back from the other. A new quote then has to
 * reach the phone over the new stream, as polling is blocked throughout. Where no proxy binary is
 * found, the suite is skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UnreadCounters } from 'protocol'
import {
  blockPoll, callService, countStreams, hallCargo, launchBrowser, LIVE_STREAM, newPhone, ok, openStreams, quoteAll, readStore, settle, signInDirectly,
  startApp, UNREAD_POLL, type App,
} from './harness'

const SHIPPER = '13800000005'
const OWNER = '13800000002'

/**
 * Two usual install paths are tried before the shell's search path. An empty answer from the shell
 * becomes undefined, which is what skipIf tests below.
 */
const HAPROXY = ['/usr/sbin/haproxy', '/usr/local/sbin/haproxy'].find((p) => existsSync(p))
  ?? (spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim() || undefined)

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the probe
 * server has closed, so that the proxy can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Tries up to 100 times with a pause of 100 ms after a failure, each request being cut off after a
 * second. Any HTTP answer counts, even an error status, since the question is just whether
 * something listens. The ended() check stands outside the try, so its error leaves the loop at
 * once with the reason instead of being taken for another failed attempt.
 */
async function waitForPort(port: number, ended: () => string | undefined): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const why = ended()
    if (why) throw new Error(why)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) })
      await res.arrayBuffer()
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`nothing answers on port ${port}`)
}

/**
 * Two service processes on one database behind HAProxy, which says which one answered
 * (`X-Served-By`) and takes a process that is down out of the rotation. The processes share a
 * SQLite file here: what this file tests is the phone finding the survivor, not the notes that
 * cross between processes (service/src/processes.test.ts covers those on PostgreSQL).
 */
const servers: Record<'a' | 'b', App> = {} as never
let proxyUrl = ''
/**
 * Stays undefined when the setup fails before the spawn, which is why the teardown uses optional
 * calls.
 */
let proxy: ChildProcess | undefined
let browser: Browser

describe.skipIf(!HAPROXY)('two processes behind HAProxy', () => {
  beforeAll(async () => {
    ;[servers.a, browser] = await Promise.all([startApp(), launchBrowser()])
    // The second starts on the first one's data, migrated and seeded already.
    servers.b = await startApp({ env: { DATA_DIR: servers.a.dataDir } })
    const port = await freePort()
    const at = (app: App) => new URL(app.url).host
    // One failed check, made every 500 ms, takes a server out, and one good check brings it back.
    // Until then, redispatch and the retries let a request that cannot connect go to the other
    // server. %s is the name of the server that answered, so the header carries a or b, the same
    // keys as in the servers record.
    const config = [
      'defaults',
      '  mode http',
      '  option redispatch',
      '  retries 3',
      '  retry-on conn-failure empty-response',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      'frontend phones',
      `  bind 127.0.0.1:${port}`,
      '  default_backend service',
      'backend service',
      '  balance roundrobin',
      '  http-response set-header X-Served-By %s',
      `  server a ${at(servers.a)} check inter 500 fall 1 rise 1`,
      `  server b ${at(servers.b)} check inter 500 fall 1 rise 1`,
      '',
    ].join('\n')
    const file = path.join(servers.a.dataDir, 'haproxy.cfg')
    writeFileSync(file, config)
    let said = ''
    // -db keeps HAProxy in the foreground, so the child held here is the proxy itself and the
    // later kill reaches it. Its error output is collected to explain an early exit.
    proxy = spawn(HAPROXY!, ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] })
    proxy.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()))
    await waitForPort(port, () => (proxy!.exitCode !== null ? `haproxy ended: ${said}` : undefined))
    proxyUrl = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    // The proxy goes first, then the browser. Process b runs on the data directory of a, so it is
    // stopped before a.
    proxy?.kill('SIGTERM')
    await browser?.close()
    await servers.b?.stop()
    await servers.a?.stop()
  })

  it('kill -9 of the process that holds the phone’s stream: the phone opens it on the other one, and its counters stay right', async () => {
    // A copy of the first app with the proxy's address, so the helpers' calls go through the proxy
    // and still work after either process has died.
    const front = { ...servers.a, url: proxyUrl }
    const shipper = await newPhone(browser)
    await countStreams(shipper)
    const shipperUser = await signInDirectly(front, shipper, SHIPPER)
    const owner = await newPhone(browser)
    const ownerUser = await signInDirectly(front, owner, OWNER)
    const cargoId = await hallCargo(front, shipper, '石英砂')
    // onService asks the service for the counters and onPhone reads what the page holds. The test
    // compares the two before the crash and after it.
    const onService = () => ok(callService<UnreadCounters>(front, shipper, UNREAD_POLL, { user_id: shipperUser.id, type: 2 }, 'get'))
    const page = await shipper.newPage()
    const onPhone = () => readStore<UnreadCounters>(page, 'UnreadMsg')
    await blockPoll(page)
    const servedBy: string[] = []
    // Records the answering process for each stream response, in order, with ? if the header is
    // missing.
    page.on('response', (r) => {
      if (r.url().includes(LIVE_STREAM)) servedBy.push(r.headers()['x-served-by'] ?? '?')
    })
    await page.goto(proxyUrl)
    await expect.poll(() => openStreams(page), settle).toBe(1)
    // The latest stream response belongs to the stream open now. The cast is checked on the next
    // line, before the value picks the process to crash.
    const holder = servedBy.at(-1) as 'a' | 'b'
    expect(['a', 'b']).toContain(holder)
    await expect.poll(onPhone, settle).toEqual(await onService())

    await servers[holder].crash()
    const other = holder === 'a' ? 'b' : 'a'
    // The answer from the other process is awaited first. A count of one open stream alone could
    // still be the old stream, read before the page had noticed the loss.
    await expect.poll(() => servedBy.includes(other), settle).toBe(true)
    await expect.poll(() => openStreams(page), settle).toBe(1)

    // The quote goes through the survivor; the counters it moves come over the new stream.
    const before = (await onService()).tran_price
    await quoteAll(front, owner, ownerUser.id, cargoId, 800)
    await expect.poll(async () => (await onPhone())?.tran_price, settle).toBe(before + 1)
    expect(await onPhone()).toEqual(await onService())
    await owner.close()
    await shipper.close()
  })
})
