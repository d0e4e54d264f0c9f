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
    const s = loadSettings({ API_KEY: 'a-long-secret-key', DATABASE_URL: 'postgres://kv:hunter2@db/kelvara', WECHAT_PROVIDER: 'real', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'wxsecret' })
    const text = JSON.stringify(describeSettings(s))
    for (const hidden of ['a-long-secret-key', 'hunter2', 'wxsecret']) expect(text).not.toContain(hidden)
  })
})
