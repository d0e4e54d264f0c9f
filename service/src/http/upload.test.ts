import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BAD_SIGNATURE, endpoint, NOT_SIGNED_IN, ok, signature } from 'protocol'
import { z } from 'zod'
import { body } from 'protocol/schemas'
import { build, type TestApp } from '../test/build'
import { defineUpload, Refusal } from './operation'
import { UPLOADS_FOLDER } from './uploads'

// Exists only in this test: production modules define their own uploads.
const uploadPhoto = defineUpload({
  endpoint: endpoint<Record<string, unknown>, unknown>('/mobile/biz/testUploadPhoto', 'POST'),
  // The whole body, as it came, so that the test sees what reached the handler.
  body: body('session', z.looseObject({ refuse: z.boolean().optional() })),
  field: 'photo',
  handler: async (file, body, ctx) => {
    if (body?.refuse) throw new Refusal('不要这张')
    return ok({ ...file, user_id: ctx.requireUser(), body })
  },
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])

describe('uploads', () => {
  let t: TestApp
  let cookie: string
  const stored = () => (existsSync(join(t.settings.dataDir, UPLOADS_FOLDER)) ? readdirSync(join(t.settings.dataDir, UPLOADS_FOLDER)) : [])

  beforeAll(async () => {
    t = await build({ UPLOAD_MAX_BYTES: '4096' }, { extraOperations: [uploadPhoto] })
    cookie = (await t.signInByCode('13500000000')).cookie
  })
  afterAll(() => t.close())

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
    ['gif', GIF, 'image/gif'],
  ])('stores a %s image under a random name', async (ext, content, mime) => {
    const { envelope } = await t.upload<{ name: string; path: string; mime: string; size: number; body: unknown }>(
      '/mobile/biz/testUploadPhoto',
      { user_id: 1, kind: 'front' },
      { field: 'photo', content, filename: '../../etc/passwd', contentType: 'application/octet-stream' },
      { cookie },
    )
    expect(envelope.code).toBe(0)
    const file = envelope.data!
    expect(file.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(file.mime).toBe(mime)
    expect(file.size).toBe(content.length)
    expect(file.path).toBe(join(t.settings.dataDir, UPLOADS_FOLDER, file.name))
    expect(readFileSync(file.path).equals(content)).toBe(true)
    expect(file.body).toEqual({ user_id: 1, kind: 'front' })
  })

  it.each([
    ['a text file named like a photo', { field: 'photo', content: Buffer.from('hello, not an image'), filename: 'photo.jpg', contentType: 'image/jpeg' }, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['a PDF', { field: 'photo', content: Buffer.from('%PDF-1.7\n...'), filename: 'scan.pdf' }, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['an SVG (it can carry script)', { field: 'photo', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), contentType: 'image/svg+xml' }, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['an empty file', { field: 'photo', content: Buffer.alloc(0) }, '请选择要上传的图片'],
    ['a file under another field name', { field: 'id_card_photo', content: PNG }, '请上传 photo'],
    ['an image over the size limit', { field: 'photo', content: Buffer.concat([PNG, Buffer.alloc(8192)]) }, '图片不能超过4KB'],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    const before = stored().length
    const { status, envelope } = await t.upload('/mobile/biz/testUploadPhoto', {}, file, { cookie })
    expect(status).toBe(200)
    expect(envelope).toEqual({ code: 1, msg })
    expect(stored().length).toBe(before)
  })

  it('refuses an upload without a session or with a bad signature before reading the file', async () => {
    const before = stored().length
    const file = { field: 'photo', content: PNG }
    expect((await t.upload('/mobile/biz/testUploadPhoto', {}, file)).envelope.code).toBe(NOT_SIGNED_IN)
    expect((await t.upload('/mobile/biz/testUploadPhoto', {}, file, { cookie, sign: '0'.repeat(32) })).envelope.code).toBe(BAD_SIGNATURE)
    expect((await t.upload('/mobile/biz/testUploadPhoto', {}, file, { cookie, rawBody: 'not json' })).envelope.msg).toBe('参数格式错误')
    expect(stored().length).toBe(before)
  })

  it('removes the stored file when the handler refuses', async () => {
    const before = stored().length
    const { envelope } = await t.upload('/mobile/biz/testUploadPhoto', { refuse: true }, { field: 'photo', content: PNG }, { cookie })
    expect(envelope).toEqual({ code: 1, msg: '不要这张' })
    expect(stored().length).toBe(before)
  })

  it('refuses an upload operation called without a file', async () => {
    expect((await t.call('/mobile/biz/testUploadPhoto', {}, { cookie, method: 'post' })).envelope.msg).toBe('请选择要上传的图片')
    expect((await t.call('/mobile/biz/testUploadPhoto', {}, { cookie })).envelope.msg).toBe('请选择要上传的图片')
  })

  it('takes the first of two files and ignores the rest', async () => {
    const boundary = 'kvtwo'
    const part = (name: string, content: Buffer) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a"\r\nContent-Type: image/png\r\n\r\n`), content, Buffer.from('\r\n')])
    const ts = String(Date.now())
    const query = new URLSearchParams({ appId: String(t.settings.appId), timestamp: ts, body: '{}', sign: signature('/mobile/biz/testUploadPhoto', t.settings.appId, ts, '{}', t.settings.apiKey) })
    const response = await t.app.inject({
      method: 'POST',
      url: `/wtms/mobile/biz/testUploadPhoto?${query}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `kv_sid=${cookie}` },
      payload: Buffer.concat([part('photo', PNG), part('photo', JPEG), Buffer.from(`--${boundary}--\r\n`)]),
    })
    const envelope = JSON.parse(response.body)
    expect(envelope.code).toBe(0)
    expect(envelope.data.mime).toBe('image/png')
  })

  it('answers a broken multipart body with an envelope', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/wtms/mobile/biz/testUploadPhoto?appId=1`,
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n\r\nabc',
    })
    expect(response.statusCode).toBe(200)
    expect(JSON.parse(response.body).code).toBe(BAD_SIGNATURE)
  })
})
