import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { api, OK } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { modules } from '../modules'
import { build, wireSchema, type TestApp } from '../test/build'
import { ACCESS, type Party } from '../test/access-matrix'
import { changedTables, snapshot } from '../test/snapshot'
import type { Operation } from './operation'
import { BUSY_MSG } from './routes'

const operations: Operation[] = modules.flatMap((m) => m.operations).filter((op) => op.kind === 'request')
const RUNS_PER_OPERATION = 50
const TIME_PER_OPERATION_MS = 4_000
const CJK = /[\u4e00-\u9fff]/

/** Texts that break naive code: NUL, lone surrogates, direction overrides, full-width digits, emoji, SQL and markup. */
const NASTY_TEXTS = [
  '\u0000', 'a\u0000b', '\ud800', '\udfff', 'x\ud83d', '\u202e13800000005', '\u2066\u2069', '１３８００００００００', '１２３', '٣٤٥',
  '🚢🚢', '👨‍👩‍👧', '\ufeff', '\r\n', "' or 1=1 --", '"; drop table users; --', '<script>alert(1)</script>', '../../etc/passwd',
  '${7*7}', '%00', 'NaN', 'Infinity', '-0', '1e309', '0x10', ' 12 ', '9'.repeat(40), '__proto__', 'constructor',
]

const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, 0, -1, 1.5, -0, 1e308, 2 ** 31, Number.MAX_SAFE_INTEGER + 2, '', ' ', [], {}, [[]], { a: 1 }),
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('x'.repeat(200_000), '中'.repeat(70_000)),
  fc.constantFrom(Array.from({ length: 20_000 }, (_, i) => i), Array.from({ length: 2_000 }, () => ({ ship_id: 1, weight: 1, price: 1 }))),
  fc.integer({ min: 1, max: 200 }).map((depth) => {
    let v: unknown = 1
    for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v }
    return v
  }),
  fc.anything({ maxDepth: 3 }),
)

type JsonSchema = {
  type?: string | string[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  anyOf?: JsonSchema[]
  oneOf?: JsonSchema[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
}

/** Values that follow the schema as far as its JSON form tells (transforms and refinements aside). */
function fromSchema(s: JsonSchema): fc.Arbitrary<unknown> {
  if (s.const !== undefined) return fc.constant(s.const)
  if (s.enum) return fc.constantFrom(...s.enum)
  const options = s.anyOf ?? s.oneOf
  if (options) return fc.oneof(...options.map(fromSchema))
  switch (Array.isArray(s.type) ? s.type[0] : s.type) {
    case 'string':
      if (s.pattern) return fc.stringMatching(new RegExp(s.pattern)).filter((v) => v.length <= (s.maxLength ?? Infinity))
      return fc.string({ minLength: s.minLength ?? 0, maxLength: Math.min(s.maxLength ?? 20, 20) })
    case 'number':
    case 'integer':
      return fc.integer({ min: Math.max(s.minimum ?? -5, -5), max: Math.min(s.maximum ?? 5000, 5000) })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'array':
      return fc.array(s.items ? fromSchema(s.items) : fc.anything(), { maxLength: 3 })
    case 'object': {
      const properties = s.properties ?? {}
      return fc.record(Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, fromSchema(v)])), { requiredKeys: s.required ?? [] })
    }
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

type Mutation = { kind: 'none' } | { kind: 'drop'; field: string } | { kind: 'set'; field: string; value: unknown } | { kind: 'extra'; field: string; value: unknown }

function bodiesOf(op: Operation): fc.Arbitrary<{ body: Record<string, unknown>; mutations: Mutation[] }> {
  const schema = z.toJSONSchema(wireSchema(op), { unrepresentable: 'any', io: 'input' }) as JsonSchema
  const fields = Object.keys(schema.properties ?? {})
  const field = fields.length ? fc.constantFrom(...fields) : fc.constant('user_id')
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.constant<Mutation>({ kind: 'none' }),
    field.map((f): Mutation => ({ kind: 'drop', field: f })),
    fc.record({ field, value: nastyValue }).map((m): Mutation => ({ kind: 'set', ...m })),
    fc.record({ field: fc.constantFrom('extra', 'id', 'check_flag', 'type', 'toString', 'valueOf'), value: nastyValue }).map((m): Mutation => ({ kind: 'extra', ...m })),
  )
  return fc.record({ body: fromSchema(schema) as fc.Arbitrary<Record<string, unknown>>, mutations: fc.array(mutation, { minLength: 1, maxLength: 3 }) })
}

function apply(body: Record<string, unknown>, mutations: Mutation[]): Record<string, unknown> {
  const out = { ...body }
  for (const m of mutations) {
    if (m.kind === 'drop') delete out[m.field]
    else if (m.kind === 'set' || m.kind === 'extra') out[m.field] = m.value
  }
  return out
}

/** JSON text the compact serializer cannot make: prototype keys, a duplicate key. */
const RAW_TEXTS = [
  '{"__proto__":{"admin":true,"user_id":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"user_id":1,"user_id":2}',
  `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
  '{"a":"\\ud800"}',
  '{"a":"\\u0000"}',
]

describe('fuzzing every operation', () => {
  let t: TestApp
  const cookies = new Map<Party, string>()
  let requests = 0

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    // Each operation is fuzzed as the role whose records it serves, so bodies get past the role checks.
    const demo: [Party, number][] = [['shipOwner', 0], ['personalShipper', 1], ['enterpriseShipper', 2], ['logistics', 3]]
    for (const [party, i] of demo) cookies.set(party, (await t.signInByPassword(DEMO_ACCOUNTS[i].mobile_phone, DEMO_PASSWORD)).cookie)
  })
  afterAll(async () => {
    console.info(`fuzz: ${requests} requests over ${operations.length} operations`)
    await t.close()
  })

  it.each(operations.map((op) => [op.path, op] as const))('%s answers every broken body with an envelope', async (path, op) => {
    // Logging out would end the session every other body is sent with.
    const rule = ACCESS[path]
    const cookie = cookies.get(rule?.kind === 'owned' ? rule.owner : 'enterpriseShipper') ?? cookies.get('enterpriseShipper')
    const session = path === api.account.logout.path ? undefined : cookie
    // A wrong code or password is counted against the phone: that refusal must write.
    const except = op.addressLimited ? ['sessions', 'sms_codes', 'password_attempts'] : ['sessions']
    const send = async (options: { body?: Record<string, unknown>; rawBody?: string }) => {
      const before = await snapshot(t.db, except)
      const { status, envelope } = await t.call(path, options.body ?? {}, { cookie: session, rawBody: options.rawBody })
      requests++
      expect(status).toBe(200)
      expect(typeof envelope.code).toBe('number')
      expect(typeof envelope.msg).toBe('string')
      expect(envelope.msg).not.toBe(BUSY_MSG)
      expect(envelope.msg).not.toMatch(/\bat \w|Error|undefined|\[object|NaN/)
      if (envelope.code !== OK) {
        expect(envelope.msg).toMatch(CJK)
        expect(changedTables(before, await snapshot(t.db, except)), `a refusal (${envelope.msg}) changed records`).toEqual([])
      }
      expect(({} as Record<string, unknown>).polluted ?? ({} as Record<string, unknown>).admin).toBeUndefined()
    }
    for (const rawBody of RAW_TEXTS) await send({ rawBody })
    await fc.assert(
      fc.asyncProperty(bodiesOf(op), async ({ body, mutations }) => {
        await send({ body: apply(body, mutations) })
      }),
      { numRuns: RUNS_PER_OPERATION, interruptAfterTimeLimit: TIME_PER_OPERATION_MS, markInterruptAsFailure: false, seed: 18 },
    )
  }, 30_000)
})
