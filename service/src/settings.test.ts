import { describe, expect, it } from 'vitest'
import { DEFAULT_API_KEY, DEFAULT_APP_ID } from 'protocol'
import { describeSettings, loadSettings, REPO_ROOT } from './settings'
import { join } from 'node:path'

describe('settings', () => {
  it('has defaults that agree with the client out of the box', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080, host: '127.0.0.1', appId: DEFAULT_APP_ID, apiKey: DEFAULT_API_KEY, timestampWindowMs: 600_000,
      uploadMaxBytes: 10 * 1024 * 1024, uploadMaxPixels: 40_000_000, ocrConcurrency: 1, demoData: false, smsProvider: 'console', wechatProvider: 'dev', cookieSecure: 'auto',
      dataDir: join(REPO_ROOT, 'data'), clientDir: join(REPO_ROOT, 'client/dist'), publicDir: join(REPO_ROOT, 'service/public'),
    })
    expect(s.databaseUrl).toBeUndefined()
  })

  it.each([
    ['1', true], ['true', true], ['ON', true], ['0', false], ['false', false], ['', false],
  ])('reads DEMO_DATA=%j as %s', (value, expected) => {
    expect(loadSettings({ DEMO_DATA: value }).demoData).toBe(expected)
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, 'SMS_PROVIDER'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ WECHAT_PROVIDER: 'real' }, 'WECHAT_PROVIDER'],
    [{ DEMO_DATA: 'maybe' }, 'DEMO_DATA'],
    [{ OCR_CONCURRENCY: '0' }, 'OCR_CONCURRENCY'],
    [{ PHOTO_STORE: 'ftp' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3' }, 'PHOTO_STORE'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'ftp://127.0.0.1:9000' }, 'S3_ENDPOINT'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'Photos_1' }, 'S3_BUCKET'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_KEY_PREFIX: 'a/../b' }, 'S3_KEY_PREFIX'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE' }, 'S3_ACCESS_KEY_ID'],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_FORCE_PATH_STYLE: 'sometimes' }, 'S3_FORCE_PATH_STYLE'],
  ])('refuses %j naming the setting', (env, name) => {
    expect(() => loadSettings(env)).toThrow(name)
  })

  it('never repeats a secret in an error or a description', () => {
    const secret = 'short'
    expect(() => loadSettings({ API_KEY: secret })).toThrow(/API_KEY/)
    try {
      loadSettings({ API_KEY: secret })
    } catch (error) {
      expect(String(error)).not.toContain(secret)
    }
    // Credentials written into the endpoint are refused without being repeated.
    expect(() => loadSettings({ PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'http://kv:s3hunter2@127.0.0.1:9000' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3hunter2') }),
    )
    const s = loadSettings({
      API_KEY: 'a-long-secret-key', DATABASE_URL: 'postgres://kv:hunter2@db/kelvara', WECHAT_PROVIDER: 'real', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'wxsecret',
      PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 's3-secret-key',
    })
    const text = JSON.stringify(describeSettings(s))
    for (const hidden of ['a-long-secret-key', 'hunter2', 'wxsecret', 's3-secret-key']) expect(text).not.toContain(hidden)
  })

  it.each([
    [{}, { photoStore: 'file', s3: undefined }],
    [
      { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_KEY_PREFIX: '/kelvara/photos' },
      { photoStore: 's3', s3: { endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', bucket: 'photos', keyPrefix: 'kelvara/photos/', forcePathStyle: true, credentials: undefined } },
    ],
    [
      { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_REGION: 'eu-central-1', S3_ACCESS_KEY_ID: 'AKID', S3_SECRET_ACCESS_KEY: 'secret' },
      { photoStore: 's3', s3: { endpoint: undefined, region: 'eu-central-1', bucket: 'photos', keyPrefix: '', forcePathStyle: false, credentials: { accessKeyId: 'AKID', secretAccessKey: 'secret' } } },
    ],
    [
      { PHOTO_STORE: 's3', S3_BUCKET: 'photos', S3_ENDPOINT: 'https://s3.example.com', S3_FORCE_PATH_STYLE: 'false' },
      { photoStore: 's3', s3: expect.objectContaining({ endpoint: 'https://s3.example.com', forcePathStyle: false }) },
    ],
  ])('reads the photo store from %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })
})
