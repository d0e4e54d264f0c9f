import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN, OK, type Envelope } from 'protocol'
import { modules } from '../modules'
import { ACCESS, type Fixture, type Party, type Rule } from '../test/access-matrix'
import { fixture } from '../test/access-fixture'
import { build, type TestApp } from '../test/build'
import { changedTables, snapshot } from '../test/snapshot'
import type { Operation } from './operation'
import { expectTalliesMatchRows } from '../test/tallies'

const operations: Operation[] = modules.flatMap((m) => m.operations)
const PARTIES: Party[] = ['shipOwner', 'personalShipper', 'enterpriseShipper', 'logistics', 'visitor', 'shipOwnerShipper']
// Sessions refresh their last_seen on use: not a record of the user's.
const SNAPSHOT_EXCEPT = ['sessions']

/** Cells tried, for the figure in the summary line. */
let cells = 0

const refused = (envelope: Envelope) => envelope.code !== OK

function ruleOf(op: Operation): Rule {
  const rule = ACCESS[op.path]
  if (!rule) {
    throw new Error(
      `${op.method} ${op.path} is not in the authorization matrix. Add it to ACCESS in service/src/test/access-matrix.ts: ` +
        `{ kind: 'public' } for a read anyone may make, { kind: 'self' } when it acts on the session's user only, or ` +
        `{ kind: 'owned', owner, body, foreign?, secret?, parties?, agent? } when it reads or changes one user's records.`,
    )
  }
  return rule
}

describe('the authorization matrix', () => {
  let t: TestApp
  let fx: Fixture

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    fx = await fixture(t)
  }, 60_000)
  afterAll(async () => {
    console.info(`authorization matrix: ${cells} cells over ${operations.length} operations`)
    await t.close()
  })

  it('places every registered operation, and only those, as its body declares it', () => {
    for (const op of operations) {
      const rule = ruleOf(op)
      // The matrix's classes and the access protocol declares must say the same.
      const declared: Record<Rule['kind'], readonly string[]> = { public: ['public'], signin: ['public'], self: ['session', 'self'], owned: ['self', 'agent'] }
      expect(declared[rule.kind], `${op.path} is declared ${op.access}`).toContain(op.access)
      if (rule.kind === 'owned') expect(op.access === 'agent', `${op.path}: agents act for owners exactly where it is an agent operation`).toBe(rule.agent === 'acts')
    }
    const registered = new Set(operations.map((op) => op.path))
    expect(Object.keys(ACCESS).filter((path) => !registered.has(path)), 'entries of operations that no longer exist').toEqual([])
  })

  const changesNothing = async (what: string, attempt: () => Promise<Envelope>) => {
    const before = await snapshot(t.db, SNAPSHOT_EXCEPT)
    const answer = await attempt()
    expect(refused(answer), `${what}: answered ${JSON.stringify(answer).slice(0, 200)}`).toBe(true)
    expect(changedTables(before, await snapshot(t.db, SNAPSHOT_EXCEPT)), `${what} changed records`).toEqual([])
    cells++
    return answer
  }

  it.each(operations.map((op) => [op.path, op] as const))('%s', async (path, op) => {
    const rule = ruleOf(op)
    if (rule.kind === 'public' || rule.kind === 'signin') {
      const answer = await fx.call(null, path, {})
      expect(answer.code, `${path} without a session`).not.toBe(NOT_SIGNED_IN)
      cells++
      return
    }
    if (op.kind === 'upload') {
      const answer = await t.upload(path, {}, { field: 'photo', content: Buffer.from('x') })
      expect(answer.envelope.code, `${path} without a session`).toBe(NOT_SIGNED_IN)
      cells++
      return
    }
    if (rule.kind === 'self') {
      const body = (await rule.body?.(fx)) ?? {}
      const answer = await changesNothing(`${path} without a session`, () => fx.call(null, path, body))
      expect(answer.code).toBe(NOT_SIGNED_IN)
      // A foreign user_id is never taken as the subject.
      if (op.access === 'self') {
        for (const party of PARTIES.filter((p) => p !== 'visitor')) {
          await changesNothing(`${path} by ${party} naming the visitor`, () => fx.call(fx.parties[party], path, { ...body, user_id: fx.parties.visitor.id }))
        }
      }
      return
    }

    const owner = fx.parties[rule.owner]
    const body = await rule.body(fx)
    const ownerPhone = (await t.db.selectFrom('users').select('mobile_phone').where('id', '=', owner.id).executeTakeFirstOrThrow()).mobile_phone
    const secrets = [fx.secret, ownerPhone]

    const none = await changesNothing(`${path} without a session`, () => fx.call(null, path, { ...body, user_id: owner.id }))
    expect(none.code).toBe(NOT_SIGNED_IN)
    for (const party of PARTIES.filter((p) => p !== rule.owner)) {
      const intruder = fx.parties[party]
      const answer = await changesNothing(`${path} by ${party} naming the ${rule.owner}`, () => fx.call(intruder, path, { ...body, user_id: owner.id }))
      expect(answer.msg).toBe('无权操作')
      const isParty = rule.parties?.includes(party) ?? false
      if (rule.foreign && !isParty) {
        const foreign = await rule.foreign(fx)
        await changesNothing(`${path} by ${party} naming the ${rule.owner}'s records`, () => fx.call(intruder, path, { ...foreign, user_id: intruder.id }))
      }
      if (rule.secret && !isParty) {
        const own = await fx.call(intruder, path, { ...body, user_id: intruder.id })
        for (const secret of secrets) expect(JSON.stringify(own), `${path} by ${party} shows the ${rule.owner}'s records`).not.toContain(secret)
        cells++
      }
    }
    if (rule.agent) {
      // Agents for ship owners: an enterprise shipper or a ship owner who also ships, the owner not on his list.
      for (const agent of ['enterpriseShipper', 'shipOwnerShipper'] as const) {
        await changesNothing(`${path} by the ${agent}, the ${rule.owner} not on his agent list`, () => fx.call(fx.parties[agent], path, { ...body, user_id: owner.id }))
      }
      // An agent with the owner on his list acts for him where the operation lets agents act.
      const forOwner = { ...(await rule.body(fx)), user_id: owner.id }
      if (rule.agent === 'acts') {
        const answer = await fx.call(fx.agent, path, forOwner)
        expect(answer.code, `${path} by an agent of the ${rule.owner}: ${answer.msg}`).toBe(OK)
        cells++
      } else {
        await changesNothing(`${path} by an agent of the ${rule.owner}`, () => fx.call(fx.agent, path, forOwner))
      }
    }
    const allowed = await fx.call(owner, path, { ...body, user_id: owner.id })
    expect(allowed.code, `${path} by its owner: ${allowed.msg}`).toBe(OK)
    cells++
  })

  it('leaves every unread tally equal to the rows it counts, after all of that', async () => {
    await expectTalliesMatchRows(t)
  })
})
