import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, signature, type Envelope, type Page } from 'protocol'
import { build, type TestApp } from '../test/build'
import { COMPRESS_THRESHOLD } from './delivery'

const SCRIPT = `console.log(${JSON.stringify('长江'.repeat(2000))})`

let t: TestApp
let clientDir: string
beforeAll(async () => {
  // A built client as Vite and the build's compression step leave it.
  clientDir = mkdtempSync(join(tmpdir(), 'kelvara-client-'))
  mkdirSync(join(clientDir, 'assets'))
  const write = (name: string, text: string) => {
    writeFileSync(join(clientDir, name), text)
    writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(clientDir, `${name}.gz`), gzipSync(text))
  }
  write('assets/index-Bx7Qa1zE.js', SCRIPT)
  write('index.html', '<!doctype html><title>Kelvara</title>')
  write('sw.js', 'self.addEventListener("fetch", () => {})')
  t = await build({ CLIENT_DIR: clientDir, DEMO_DATA: '1' })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string, encoding = 'gzip, deflate, br') => t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })

function signedQuery(path: string, body: Record<string, unknown>): string {
  const text = compactJson(body)
  const timestamp = Date.now()
  const sign = signature(path, DEFAULT_APP_ID, timestamp, text, DEFAULT_API_KEY)
  return `/wtms${path}?${new URLSearchParams({ appId: String(DEFAULT_APP_ID), timestamp: String(timestamp), sign, body: text })}`
}

describe('what a phone receives', () => {
  it.each([
    ['/assets/index-Bx7Qa1zE.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    // A reload on a screen's own path gets the client, revalidated like index.html.
    ['/pages/tabbar/Home/Home', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ])('a built file is sent as its precompressed copy for Accept-Encoding %s', async (accepted, encoding) => {
    const res = await get('/assets/index-Bx7Qa1zE.js', accepted)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5)
  })

  it('sends a built file plain to a client that accepts no compression', async () => {
    const res = await get('/assets/index-Bx7Qa1zE.js', 'identity')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('compresses a long list answer, which stays the same envelope, and leaves the unread poll as it is', async () => {
    const list = await get(signedQuery(api.cargo.queryPublishList.path, { user_id: '', page: 1, limit: 10 }))
    expect(list.headers['content-encoding']).toBe('br')
    const envelope = JSON.parse(brotliDecompressSync(list.rawPayload).toString('utf8')) as Envelope<Page<unknown>>
    expect(envelope.code).toBe(0)
    expect(envelope.data?.rows.length).toBeGreaterThan(0)

    const poll = await get(signedQuery(api.messages.queryUnreadMsg.path, { user_id: '' }))
    expect(poll.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(poll.headers['content-encoding']).toBeUndefined()
    expect((JSON.parse(poll.body) as Envelope).msg).toBeTruthy()
  })
})
