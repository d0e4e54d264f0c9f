import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from 'protocol'
import { PHOTOS_FOLDER } from '../../providers/photos'
import { build, type TestApp } from '../../test/build'
import { startS3, type TestS3 } from '../../test/s3'

describe('photos in an S3 bucket', () => {
  let s3: TestS3
  let t: TestApp
  beforeAll(async () => {
    s3 = await startS3()
    t = await build({ ...s3.env, S3_KEY_PREFIX: 'uploads' })
  })
  afterAll(async () => {
    await t?.close()
    await s3?.close()
  })

  it('keeps an upload in the bucket and serves it back to its owner only', async () => {
    const owner = await t.signInByCode('13800000001')
    const stranger = await t.signInByCode('13800000002')
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#468' } }).png().toBuffer()
    const { envelope } = await t.upload<string>(api.photos.wechatUploadPhoto.path, { type: 1 }, { field: 'photo', content: photo }, { cookie: owner.cookie })
    expect(envelope.code).toBe(0)
    const name = envelope.data!

    const raw = new S3Client({ endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } })
    const object = await raw.send(new GetObjectCommand({ Bucket: s3.bucket, Key: `uploads/${name}` }))
    const stored = Buffer.from(await object.Body!.transformToByteArray())
    raw.destroy()
    expect(object.ContentType).toBe('image/jpeg')
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 })
    const folder = join(t.settings.dataDir, PHOTOS_FOLDER)
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([])

    const fetch = (cookie?: string) =>
      t.app.inject({ method: 'GET', url: `/wtms/photo/${name}`, headers: cookie ? { cookie: `kv_sid=${cookie}` } : {} })
    const mine = await fetch(owner.cookie)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/jpeg')
    expect(mine.rawPayload).toEqual(stored)
    expect((await fetch(stranger.cookie)).statusCode).toBe(404)
    expect((await fetch()).statusCode).toBe(404)
  })
})
