import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { modules } from '../modules'
import { PHOTOS_FOLDER } from '../providers/photos'
import { ACCESS } from '../test/access-matrix'
import { build, type TestApp } from '../test/build'
import { pngBomb } from '../test/images'
import { changedTables, snapshot } from '../test/snapshot'
import type { Operation } from './operation'
import { FOREIGN_ORIGIN } from './origin'
import { TOO_MANY_REQUESTS } from './rate-store'
import { REPLAYED } from './replay'
import { UPLOADS_FOLDER } from './uploads'

const operations: Operation[] = modules.flatMap((m) => m.operations)
const uploads = operations.filter((op) => op.kind === 'upload')
/** The photo category wechatUploadPhoto asks for (an identity card); the recognitions ignore it. */
const PHOTO_BODY = { type: 1 }

describe('the guards hold for every registered operation', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    cookie = (await t.signInByPassword(DEMO_ACCOUNTS[2].mobile_phone, DEMO_PASSWORD)).cookie
  })
  afterAll(() => t.close())

  it('limits exactly the sign-in and SMS operations per address; every other public one is a read', () => {
    for (const op of operations) {
      const kind = ACCESS[op.path]?.kind
      expect(op.addressLimited, `${op.path}: sign-in and SMS operations, and only they, count against the per-address limit`).toBe(kind === 'signin')
      if (op.access === 'public' && kind !== 'signin') expect(op.method, `${op.path} is public: it must be a read`).toBe('GET')
      if (kind === 'public') expect(op.access).toBe('public')
      else if (kind) expect(op.access !== 'public', `${op.path} needs a session`).toBe(kind !== 'signin')
    }
  })

  it('refuses a cross-site request to every operation and changes nothing', async () => {
    for (const op of operations) {
      const before = await snapshot(t.db, ['sessions'])
      const headers = { 'sec-fetch-site': 'cross-site', origin: 'https://evil.test' }
      const answer =
        op.kind === 'upload'
          ? await t.upload(op.path, {}, { field: op.field!, content: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer() }, { cookie, headers })
          : await t.call(op.path, { mobile_phone: '13700000002', username: '13800000005', password: 'x' }, { cookie, headers })
      expect(answer.envelope, op.path).toEqual({ code: 1, msg: FOREIGN_ORIGIN })
      expect(changedTables(before, await snapshot(t.db, ['sessions'])), op.path).toEqual([])
    }
  })

  it('serves every write once per signature', async () => {
    for (const op of operations.filter((o) => o.method === 'POST' && o.path !== api.account.logout.path)) {
      const timestamp = Date.now()
      const send = () =>
        op.kind === 'upload'
          ? t.upload(op.path, {}, { field: op.field!, content: Buffer.from('not an image') }, { cookie, timestamp })
          : t.call(op.path, {}, { cookie, timestamp })
      await send()
      const before = await snapshot(t.db, ['sessions'])
      expect((await send()).envelope, op.path).toEqual({ code: 1, msg: REPLAYED })
      expect(changedTables(before, await snapshot(t.db, ['sessions'])), op.path).toEqual([])
    }
  })
})

describe('hostile uploads to every upload operation', () => {
  let t: TestApp
  let cookie: string
  const files = () =>
    [PHOTOS_FOLDER, UPLOADS_FOLDER].flatMap((folder) => {
      const dir = join(t.settings.dataDir, folder)
      return existsSync(dir) ? readdirSync(dir) : []
    })
  const photoRows = async () => (await t.db.selectFrom('photos').select('name').execute()).length

  beforeAll(async () => {
    t = await build({ UPLOAD_RATE_MAX: '1000000' })
    cookie = (await t.signInByCode('13600000021')).cookie
  })
  afterAll(() => t.close())

  const jpeg = () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#8aa' } }).jpeg().toBuffer()

  it('refuses each with an envelope, stores nothing, and stays within its memory', async () => {
    const cases: [string, () => Promise<Buffer> | Buffer, string?][] = [
      ['a text file named and typed as a photo', () => Buffer.from('#!/bin/sh\nrm -rf /\n')],
      ['an HTML page', () => Buffer.from('<html><script>alert(1)</script></html>')],
      ['a truncated JPEG', async () => (await jpeg()).subarray(0, 300)],
      ['a PNG header and nothing else', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
      ['a decompression bomb of 400 megapixels', () => pngBomb()],
      ['a 50 MB file', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50 * 1024 * 1024, 7)])],
    ]
    // Made before the baseline: the test's own 50 MB buffers are not the service's memory.
    const contents = await Promise.all(cases.map(([, content]) => content()))
    const another = await jpeg()
    const before = { files: files().length, rows: await photoRows() }
    let peak = 0
    const baseline = process.memoryUsage().rss
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - baseline)), 5)
    try {
      for (const op of uploads) {
        for (const [i, [name]] of cases.entries()) {
          const { status, envelope } = await t.upload(op.path, PHOTO_BODY, { field: op.field!, content: contents[i], filename: 'photo.jpg', contentType: 'image/jpeg' }, { cookie })
          expect(status, `${op.path}: ${name}`).toBe(200)
          // The recognitions answer their refusals inside data, as the screens read them.
          const refusal = envelope.code !== 0 ? envelope : (envelope.data as { code?: number; msg?: string } | undefined)
          expect(refusal?.code, `${op.path}: ${name} was taken`).not.toBe(0)
          expect(refusal?.msg, `${op.path}: ${name}`).toMatch(/[\u4e00-\u9fff]/)
        }
        const second = await t.upload(op.path, PHOTO_BODY, { field: `${op.field!}2`, content: another }, { cookie })
        expect(second.envelope.code, `${op.path}: a file under another field`).not.toBe(0)
      }
    } finally {
      clearInterval(sampler)
    }
    expect({ files: files().length, rows: await photoRows() }).toEqual(before)
    // Two copies of the largest file the setting takes, and the decoder's bounded work on top.
    expect(peak, `memory grew by ${Math.round(peak / 1024 / 1024)} MB`).toBeLessThan(2 * t.settings.uploadMaxBytes + 160 * 1024 * 1024)
  }, 60_000)

  it.each(['../../kelvara.sqlite', 'a\u0000.jpg', '$(rm -rf ~);`id`|x&.jpg', '..\\..\\windows.jpg', '\u202egpj.exe'])(
    'stores a photo named %j under a random name of its own',
    async (filename) => {
      const { envelope } = await t.upload<string>(api.photos.wechatUploadPhoto.path, PHOTO_BODY, { field: 'photo', content: await jpeg(), filename }, { cookie })
      expect(envelope.code, envelope.msg).toBe(0)
      expect(String(envelope.data)).toMatch(/[0-9a-f]{32}\.jpg/)
      expect(readdirSync(t.settings.dataDir).sort()).toEqual(expect.not.arrayContaining([expect.stringMatching(/rm|windows|exe/)]))
    },
  )
})

describe('the per-address limit of uploads', () => {
  it('counts every upload operation together, per address, in the database', async () => {
    const t = await build({ UPLOAD_RATE_MAX: '3', UPLOAD_RATE_WINDOW_MS: '60000' })
    try {
      const cookie = (await t.signInByCode('13600000022')).cookie
      const ip = '203.0.113.9'
      const tries = uploads.slice(0, 3).map((op) => () => t.upload(op.path, {}, { field: op.field!, content: Buffer.from('x') }, { cookie, ip }))
      while (tries.length < 3) tries.push(tries[0])
      for (const attempt of tries) expect((await attempt()).envelope.msg).not.toBe(TOO_MANY_REQUESTS)
      const refused = await t.upload(uploads[uploads.length - 1].path, {}, { field: uploads[uploads.length - 1].field!, content: Buffer.from('x') }, { cookie, ip })
      expect(refused.envelope).toEqual({ code: 429, msg: TOO_MANY_REQUESTS })
      // Another address is not counted, nor are other operations.
      expect((await t.upload(uploads[0].path, {}, { field: uploads[0].field!, content: Buffer.from('x') }, { cookie, ip: '203.0.113.10' })).envelope.code).not.toBe(429)
      expect((await t.call(api.dictionary.queryDictionaryList.path, {}, { ip })).envelope.code).toBe(0)
      const row = await t.db.selectFrom('rate_limits').select('hits').where('key', 'like', `%${ip}%`).executeTakeFirstOrThrow()
      expect(Number(row.hits)).toBe(4)
    } finally {
      await t.close()
    }
  })
})

