import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, passwordDigest, signature, type Envelope } from 'protocol'
import { SESSION_COOKIE } from '../http/session'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { REPO_ROOT } from '../settings'
import { testPostgresUrl } from '../test/build'
import { openStream } from '../test/live'
import { freePort } from '../test/postgres-server'

/**
 * Two workers of one machine on the SQLite file (WORKERS=2): Node's cluster hands each connection
 * to one of them in turn, so of a stream and the writes after it, each on a connection of its own,
 * half are served by the other worker; their notes reach the stream through the primary.
 */
describe.skipIf(testPostgresUrl())('two workers on SQLite', () => {
  const folder = mkdtempSync(join(tmpdir(), 'kelvara-cluster-'))
  let primary: ChildProcess
  let port = 0
  let stamp = Date.now()

  beforeAll(async () => {
    port = await freePort()
    primary = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service/src/server.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: '', WORKERS: '2', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: folder, CLIENT_DIR: join(folder, 'no-client'), DEMO_DATA: 'true', SMS_PROVIDER: 'outbox', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let said = ''
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start: ${said}`)), 90_000)
      const read = (chunk: Buffer) => {
        said += chunk.toString()
        if (said.includes('(2 processes)')) {
          clearTimeout(timer)
          resolve()
        }
      }
      primary.stdout!.on('data', read)
      primary.stderr!.on('data', read)
      primary.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${said}`)))
    })
  }, 120_000)

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      await new Promise<void>((resolve) => {
        primary.once('exit', () => resolve())
        primary.kill('SIGTERM')
      })
    }
    rmSync(folder, { recursive: true, force: true })
  })

  /** A signed request on a connection of its own. */
  async function call<T>(path: string, body: Record<string, unknown>, cookie?: string): Promise<{ envelope: Envelope<T>; cookie?: string }> {
    const text = compactJson(body)
    const timestamp = String(++stamp)
    const form = new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp, sign: signature(path, String(DEFAULT_APP_ID), timestamp, text, DEFAULT_API_KEY), body: text }).toString()
    return new Promise((resolve, reject) => {
      const sent = request(
        { host: '127.0.0.1', port, method: 'POST', path: `/wtms${path}`, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}) } },
        (res) => {
          let answer = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (answer += chunk))
          res.on('end', () => {
            const line = ([] as string[]).concat(res.headers['set-cookie'] ?? []).find((l) => l.startsWith(`${SESSION_COOKIE}=`))
            resolve({ envelope: JSON.parse(answer) as Envelope<T>, cookie: line?.slice(SESSION_COOKIE.length + 1).split(';')[0] })
          })
        },
      )
      sent.on('error', reject)
      sent.end(form)
    })
  }

  it('brings every write to the stream, whichever worker served it', async () => {
    const signedIn = await call<{ id: number }>(api.account.login.path, { username: DEMO_ACCOUNTS[2].mobile_phone, password: passwordDigest(DEMO_PASSWORD), open_id: '' })
    const cookie = signedIn.cookie!
    const userId = signedIn.envelope.data!.id
    const reader = await openStream(port, { cookie, query: 'type=2' })
    await reader.next('unread')
    const saved: number[] = []
    for (let i = 0; i < 4; i++) {
      const dock = await call<{ id: number }>(
        api.docks.saveCustomer.path,
        { user_id: userId, type: 1, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: `龙潭港区${i}号`, lon: '', lat: '' },
        cookie,
      )
      expect(dock.envelope.code, dock.envelope.msg).toBe(0)
      saved.push(dock.envelope.data!.id)
    }
    const told: number[] = []
    while (told.length < saved.length) {
      const change = (await reader.next('change', 3000)).data as { family: string; ids: number[] }
      if (change.family === 'dock') told.push(...change.ids)
    }
    expect(told.sort()).toEqual(saved.sort())
    reader.close()
  })
})
