/*
 * Holds the filesystem store and the S3 store to one shared set of tests, then checks what only
 * the S3 store does. A test S3 server and a temporary directory are started before the tests and
 * removed after them. The server's list of received requests shows whether a call reached it and
 * what was sent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3, type TestS3 } from '../../test/s3'
import { s3PhotoStore } from './s3-store'
import { filePhotoStore, PHOTO_NAME, type PhotoStore } from './store'

const KEY = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
const PREFIX = 'kelvara/photos/'

let s3: TestS3
let dataDir: string
beforeAll(async () => {
  s3 = await startS3()
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-store-'))
})
afterAll(async () => {
  await s3?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A function rather than a constant, because s3 is only assigned in beforeAll. Overrides are
 * spread last, so they win over the defaults.
 */
const s3Settings = (overrides: Partial<Parameters<typeof s3PhotoStore>[0]> = {}) => ({
  endpoint: s3.endpoint, region: 'us-east-1', bucket: s3.bucket, keyPrefix: PREFIX, credentials: KEY, forcePathStyle: true, ...overrides,
})

interface Backend {
  make(): PhotoStore
  /** Requests the store has sent so far, where it sends any. */
  requests?(): number
}

/**
 * The table is read while tests are being collected, before s3 and dataDir are set, so each store
 * is made through a callback that runs later.
 */
const backends: [string, Backend][] = [
  ['the filesystem store', { make: () => filePhotoStore(dataDir) }],
  ['the S3 store', { make: () => s3PhotoStore(s3Settings()), requests: () => s3.requests.length }],
]

describe.each(backends)('%s', (_name, backend) => {
  let store: PhotoStore
  beforeAll(() => {
    store = backend.make()
  })
  afterAll(() => store.close?.())

  // The text tells photos apart: jpeg('first') is 3 + 5 + 70,000 = 70,008 bytes.
  const jpeg = (text: string) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text), Buffer.alloc(70_000, 7)])

  it('gives back what it was given, under a fresh random name each time', async () => {
    const [a, b] = [jpeg('first'), jpeg('second')]
    const nameA = await store.put(a)
    const nameB = await store.put(b)
    expect(nameA).toMatch(PHOTO_NAME)
    expect(nameB).toMatch(PHOTO_NAME)
    expect(nameA).not.toBe(nameB)
    expect(await store.get(nameA)).toEqual(a)
    expect(await store.get(nameB)).toEqual(b)
  })

  it('answers null for a photo name it does not hold', async () => {
    expect(await store.get('0123456789abcdef0123456789abcdef.jpg')).toBeNull()
  })

  it.each(['../x', `../${'a'.repeat(32)}.jpg`, '/etc/passwd', '0123456789ABCDEF0123456789ABCDEF.jpg', '0123456789abcdef0123456789abcdef.jpg\0', ''])(
    'answers null for %j without looking',
    async (name) => {
      // For the S3 store an unchanged count proves that neither get nor delete sent anything. The
      // filesystem store has no counter, so both sides are undefined and only the null answer and
      // the quiet delete count.
      const before = backend.requests?.()
      expect(await store.get(name)).toBeNull()
      await store.delete(name)
      expect(backend.requests?.()).toBe(before)
    },
  )

  it('deletes a photo, and deleting it again is no error', async () => {
    const name = await store.put(jpeg('gone'))
    const kept = await store.put(jpeg('kept'))
    await store.delete(name)
    expect(await store.get(name)).toBeNull()
    await store.delete(name)
    // Shows that the deletes took away only the named photo.
    expect(await store.get(kept)).toEqual(jpeg('kept'))
  })
})

describe('the S3 store', () => {
  it('writes private JPEG objects under the key prefix', async () => {
    const store = s3PhotoStore(s3Settings())
    // The request list already holds earlier tests' traffic, so only entries from this index on
    // are searched.
    const from = s3.requests.length
    const name = await store.put(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    const put = s3.requests.slice(from).find((r) => r.method === 'PUT')!
    // Path-style addressing puts the bucket first in the path; any query string is cut off before
    // comparing.
    expect(put.url.split('?')[0]).toBe(`/${s3.bucket}/${PREFIX}${name}`)
    // No ACL: the object stays as private as the bucket (a public-read one would bypass the photo route).
    expect(Object.keys(put.headers).filter((h) => h.includes('acl') || h.startsWith('x-amz-grant'))).toEqual([])

    // A separate client reads the object back, so its key and content type are checked without
    // relying on the store's own get.
    const raw = new S3Client({ endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true, credentials: KEY })
    const object = await raw.send(new GetObjectCommand({ Bucket: s3.bucket, Key: PREFIX + name }))
    expect(object.ContentType).toBe('image/jpeg')
    const listed = await raw.send(new ListObjectsV2Command({ Bucket: s3.bucket, Prefix: PREFIX }))
    expect(listed.Contents?.map((o) => o.Key)).toContain(PREFIX + name)
    expect(store.locate(name)).toBe(`s3://${s3.bucket}/${PREFIX}${name}`)
    raw.destroy()
    store.close?.()
  })

  it('reports a bucket it cannot reach as a failure, not as a missing photo', async () => {
    const store = s3PhotoStore(s3Settings({ bucket: 'no-such-bucket' }))
    // A missing bucket is not a NoSuchKey error, so get rethrows it; a null here would make a
    // wrong setting look like a deleted photo.
    await expect(store.get('0123456789abcdef0123456789abcdef.jpg')).rejects.toThrow()
    await expect(store.put(Buffer.from([0xff, 0xd8]))).rejects.toThrow()
    store.close?.()
  })
})
