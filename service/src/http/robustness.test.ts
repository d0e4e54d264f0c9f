import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { modules } from '../modules'
import { build, wireSchema, type TestApp } from '../test/build'
import type { Operation } from './operation'
import { BUSY_MSG } from './routes'

const operations: Operation[] = modules.flatMap((m) => m.operations)

const BAD_VALUES: unknown[] = [
  null, true, -1, 0, 1.5, 1e308, {}, [], [1, 2], { nested: { deep: [1] } }, '', ' ', 'x'.repeat(100_000),
  2_147_483_648, "' or 1=1 --", '\u0000', '13800000002\n', '１３８００００００００', 'NaN', '9'.repeat(40),
]

const RAW_BODIES = ['', '{', '[]', 'null', '"{}"', `${'['.repeat(50_000)}${']'.repeat(50_000)}`, '{"a":1,}', '{"a":1}{"b":2}']

const CJK = /[\u4e00-\u9fff]/

function fieldsOf(op: Operation): string[] {
  return Object.keys(wireSchema(op).shape)
}

function expectEnvelope(status: number, envelope: { code: unknown; msg: unknown }) {
  expect(status).toBe(200)
  expect(typeof envelope.code).toBe('number')
  expect(typeof envelope.msg).toBe('string')
  expect(envelope.msg).not.toBe(BUSY_MSG)
  expect(String(envelope.msg)).not.toMatch(/\bat \w|Error|undefined|\[object/)
  if (envelope.code !== 0) expect(envelope.msg).toMatch(CJK)
}

describe.each(operations.map((op) => [op.path, op] as const))('malformed input to %s', (_path, op) => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    t = await build()
    cookie = (await t.signInByCode('13600000000')).cookie
  })
  afterAll(() => t.close())

  it('answers a body that is not a JSON object with an envelope', async () => {
    for (const rawBody of RAW_BODIES) {
      for (const method of ['get', 'post'] as const) {
        const { status, envelope } = await t.call(op.path, {}, { rawBody, method, cookie })
        expectEnvelope(status, envelope)
        expect(envelope.code).not.toBe(0)
      }
    }
  })

  it('answers wrong types, huge texts, and missing or extra members with an envelope', async () => {
    const fields = fieldsOf(op)
    const bodies: Record<string, unknown>[] = [{}, { unexpected: 'x'.repeat(10_000), constructor: 1 }]
    for (const field of fields) for (const value of BAD_VALUES) bodies.push({ [field]: value })
    bodies.push(Object.fromEntries(fields.map((f) => [f, 'x'.repeat(100_000)])))
    for (const body of bodies) {
      for (const method of ['get', 'post'] as const) {
        const { status, envelope } = await t.call(op.path, body, { method, cookie })
        expectEnvelope(status, envelope)
      }
    }
    const polluting = await t.call(op.path, {}, { rawBody: '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}', cookie })
    expectEnvelope(polluting.status, polluting.envelope)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses a huge text in every member that takes a text', async () => {
    const fields = fieldsOf(op)
    if (fields.length === 0) return
    const { envelope } = await t.call(op.path, Object.fromEntries(fields.map((f) => [f, '9'.repeat(100_000)])), { cookie })
    expect(envelope.code).not.toBe(0)
  })
})

describe('malformed HTTP requests under /wtms', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  // A form-taking (POST) operation: the forms below must reach its signature check.
  const url = '/wtms/mobile/biz/delCustomer'

  it.each([
    ['a body over the size limit', 'application/x-www-form-urlencoded', `body=${'x'.repeat(2 * 1024 * 1024)}`, '请求过大'],
    ['an unsupported content type', 'application/xml', '<a/>', '不支持的请求格式'],
    ['broken JSON declared as JSON', 'application/json', '{"appId":', '参数格式错误'],
    ['a form without the signed fields', 'application/x-www-form-urlencoded', 'a=1&b=2', '缺少请求参数 appId'],
    ['a form of garbage', 'application/x-www-form-urlencoded', '%%%&&&===', '缺少请求参数 appId'],
    ['a multipart body to an ordinary operation', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--', '缺少请求参数 appId'],
  ])('answers %s with an envelope', async (_case, contentType, payload, msg) => {
    const response = await t.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(200)
    const envelope = JSON.parse(response.body)
    expect(envelope.code).not.toBe(0)
    expect(envelope.msg).toBe(msg)
  })
})
