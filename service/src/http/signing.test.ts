import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { api, BAD_SIGNATURE, compactJson, DEFAULT_API_KEY, DEFAULT_APP_ID, endpoint, ok, signature } from 'protocol'
import { body } from 'protocol/schemas'
import { build, type CallOptions, type TestApp } from '../test/build'
import { defineOp } from './operation'

const path = api.dictionary.queryDictionaryList.path
/** A public write, so that the checks are seen on POST too. */
const postPath = '/mobile/biz/testSignedWrite'
const signedWrite = defineOp({ endpoint: endpoint(postPath, 'POST'), body: body('public', z.object({})), handler: () => ok() })
const pathOf = { get: path, post: postPath } as const

describe('request signing', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build({}, { extraOperations: [signedWrite] })
  })
  afterAll(() => t.close())

  it.each(['get', 'post'] as const)('answers a request signed by the protocol package (%s)', async (method) => {
    const { status, envelope } = await t.call(pathOf[method], {}, { method })
    expect(status).toBe(200)
    expect(envelope.code).toBe(0)
  })

  it('checks the signature over the raw body text, so reordered members do not pass', async () => {
    const ts = Date.now()
    const sign = signature(path, DEFAULT_APP_ID, ts, compactJson({ b: 1, a: 2 }), DEFAULT_API_KEY)
    const good = await t.call(path, {}, { rawBody: compactJson({ b: 1, a: 2 }), timestamp: ts, sign })
    expect(good.envelope.code).toBe(0)
    const bad = await t.call(path, {}, { rawBody: compactJson({ a: 2, b: 1 }), timestamp: ts, sign })
    expect(bad.envelope).toEqual({ code: BAD_SIGNATURE, msg: '签名错误' })
  })

  const now = Date.now()
  const body = '{"user_id":5}'
  const goodSign = (p: string, ts: number) => signature(p, DEFAULT_APP_ID, ts, body, DEFAULT_API_KEY)

  it.each<[string, (p: string) => CallOptions, string]>([
    ['one character of body changed', (p) => ({ rawBody: '{"user_id":6}', timestamp: now, sign: goodSign(p, now) }), '签名错误'],
    ['a wrong sign', () => ({ rawBody: body, sign: 'f'.repeat(32) }), '签名错误'],
    ['a sign made with another key', () => ({ rawBody: body, apiKey: '0'.repeat(32) }), '签名错误'],
    ['a sign of another operation', () => ({ rawBody: body, timestamp: now, sign: signature(api.account.login.path, DEFAULT_APP_ID, now, body, DEFAULT_API_KEY) }), '签名错误'],
    ['a stale timestamp', () => ({ rawBody: body, timestamp: now - 11 * 60_000 }), '请求已过期'],
    ['a timestamp far in the future', () => ({ rawBody: body, timestamp: now + 11 * 60_000 }), '请求已过期'],
    ['a timestamp that is no number', () => ({ rawBody: body, timestamp: '12ab' }), 'timestamp'],
    ['an unknown appId', () => ({ rawBody: body, appId: DEFAULT_APP_ID + 1 }), '应用标识无效'],
    ['an appId written with a leading zero', () => ({ rawBody: body, appId: `0${DEFAULT_APP_ID}` }), '应用标识无效'],
    ['no sign', () => ({ rawBody: body, omit: ['sign'] }), '缺少请求参数 sign'],
    ['no appId', () => ({ rawBody: body, omit: ['appId'] }), '缺少请求参数 appId'],
    ['no timestamp', () => ({ rawBody: body, omit: ['timestamp'] }), '缺少请求参数 timestamp'],
    ['no body', () => ({ omit: ['body'] }), '缺少请求参数 body'],
  ])('refuses %s', async (_case, options, msg) => {
    for (const method of ['get', 'post'] as const) {
      const { status, envelope } = await t.call(pathOf[method], {}, { ...options(pathOf[method]), method })
      expect(status).toBe(200)
      expect(envelope.code).toBe(BAD_SIGNATURE)
      expect(envelope.msg).toContain(msg)
    }
  })

  it('refuses a signed field sent twice', async () => {
    const ts = String(Date.now())
    const sign = signature(path, t.settings.appId, ts, '{}', t.settings.apiKey)
    const response = await t.app.inject({
      method: 'GET',
      url: `/wtms${path}?appId=${t.settings.appId}&timestamp=${ts}&sign=${sign}&body=%7B%7D&body=%7B%7D`,
    })
    expect(JSON.parse(response.body)).toEqual({ code: BAD_SIGNATURE, msg: '请求参数 body 不正确' })
  })

  it('answers a signed body that is not a JSON object with "参数格式错误"', async () => {
    for (const rawBody of ['{', 'null', '[]', '"text"', '12', '{"a":1}}']) {
      const { envelope } = await t.call(path, {}, { rawBody })
      expect(envelope).toEqual({ code: 1, msg: '参数格式错误' })
    }
  })

  it('answers an unknown operation under /wtms with an envelope', async () => {
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
      const response = await t.app.inject({ method, url: '/wtms/mobile/biz/noSuchThing' })
      expect(response.statusCode).toBe(200)
      expect(JSON.parse(response.body)).toEqual({ code: 404, msg: '接口不存在' })
    }
  })
})
