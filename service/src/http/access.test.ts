import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CheckFlag, NOT_SIGNED_IN, OK, Role, type Envelope } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { modules } from '../modules'
import { createShip } from '../modules/fleet'
import { ACCESS, type Fixture, type Party, type Rule, type Who } from '../test/access-matrix'
import { build, type TestApp } from '../test/build'
import { changedTables, snapshot } from '../test/snapshot'
import type { Operation } from './operation'

const operations: Operation[] = modules.flatMap((m) => m.operations)
const PARTIES: Party[] = ['shipOwner', 'personalShipper', 'enterpriseShipper', 'logistics', 'visitor', 'shipOwnerShipper']
// Sessions refresh their last_seen on use: not a record of the user's.
const SNAPSHOT_EXCEPT = ['sessions']
const SECRET = '机密联系人甲'

/** Cells tried, for the figure in the summary line. */
let cells = 0

const refused = (envelope: Envelope) => envelope.code !== OK

async function fixture(t: TestApp): Promise<Fixture> {
  const [owner, personal, enterprise, logistics] = DEMO_ACCOUNTS
  const byPassword = async (phone: string): Promise<Who> => {
    const { cookie, user } = await t.signInByPassword(phone, DEMO_PASSWORD)
    return { cookie, id: user.id }
  }
  const byCode = async (phone: string, type?: number): Promise<Who> => {
    const { user, cookie } = await t.signInByCode(phone)
    // A session holds the user's id only: the role is read from the user's row on every request.
    if (type) await t.db.updateTable('users').set({ type, check_flag: CheckFlag.Certified }).where('id', '=', user.id).execute()
    return { cookie, id: user.id }
  }
  const parties: Record<Party, Who> = {
    shipOwner: await byPassword(owner.mobile_phone),
    personalShipper: await byPassword(personal.mobile_phone),
    enterpriseShipper: await byPassword(enterprise.mobile_phone),
    logistics: await byPassword(logistics.mobile_phone),
    visitor: await byCode('13500000001'),
    shipOwnerShipper: await byCode('13500000002', Role.ShipOwnerShipper),
  }
  const call = async <T,>(who: Who | null, path: string, body: Record<string, unknown>) => (await t.call<T>(path, body, { cookie: who?.cookie })).envelope
  const must = async <T,>(who: Who, path: string, body: Record<string, unknown>): Promise<T> => {
    const answer = await call<T>(who, path, { user_id: who.id, ...body })
    if (answer.code !== OK) throw new Error(`${path}: ${answer.msg}`)
    return answer.data as T
  }
  const me = parties.enterpriseShipper
  const dock = (type: number) =>
    must<{ id: number }>(me, '/mobile/biz/saveCustomer', {
      type, contact_man: SECRET, contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '',
    }).then((d) => d.id)
  const docks = { shipper_id: await dock(1), consignee_id: await dock(2) }
  const ship = await createShip(t.db, { ship_owner_id: parties.shipOwner.id, ship_name: '机密号', weight: 3000, check_flag: CheckFlag.Certified })
  const cargo = { ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: 2000, price: 38, right_weight: '', remark: SECRET }
  const newCargo = () => must<{ id: number; order_id: number }>(me, '/mobile/biz/publishGoods', cargo)
  return {
    t,
    parties,
    call,
    secret: SECRET,
    docks,
    ship: { id: ship.id, ship_name: '机密号', weight: 3000 },
    newDock: () => dock(1),
    newCargo,
    async newQuote() {
      const { id: cargoId } = await newCargo()
      await must(parties.shipOwner, '/mobile/biz/batchPrice', { publish_id: cargoId, ship_list: [{ ship_id: ship.id, weight: 100, price: 30 }] })
      const quotes = await must<{ id: number }[]>(me, '/mobile/biz/queryBizPriceList', { publish_id: cargoId })
      return { cargoId, quoteId: quotes[0].id }
    },
    async newAssignment() {
      await must(me, '/mobile/biz/sendGoods', { ...cargo, weight: 1000, ship_owner_id: parties.shipOwner.id, ship_id: ship.id })
      const rows = (await must<{ rows: { id: number; publish_id: number; send_ship_id: number }[] }>(parties.shipOwner, '/mobile/biz/queryPublishList', { publish_type: 2, page: 1, rows: 1 })).rows
      return rows[0]
    },
  }
}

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

  it('places every registered operation, and only those', () => {
    for (const op of operations) ruleOf(op)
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
      if (op.body && 'shape' in op.body && 'user_id' in (op.body as unknown as { shape: object }).shape) {
        for (const party of PARTIES.filter((p) => p !== 'visitor')) {
          await changesNothing(`${path} by ${party} naming the visitor`, () => fx.call(fx.parties[party], path, { ...body, user_id: fx.parties.visitor.id }))
        }
      }
      return
    }

    const owner = fx.parties[rule.owner]
    const body = await rule.body(fx)
    const ownerPhone = (await t.db.selectFrom('users').select('mobile_phone').where('id', '=', owner.id).executeTakeFirstOrThrow()).mobile_phone
    const secrets = [SECRET, ownerPhone]

    const none = await changesNothing(`${path} without a session`, () => fx.call(null, path, { ...body, user_id: owner.id }))
    expect(none.code).toBe(NOT_SIGNED_IN)
    for (const party of PARTIES.filter((p) => p !== rule.owner)) {
      const intruder = fx.parties[party]
      const answer = await changesNothing(`${path} by ${party} naming the ${rule.owner}`, () => fx.call(intruder, path, { ...body, user_id: owner.id }))
      expect(answer.msg).toBe('无权操作')
      if (rule.foreign) {
        const foreign = await rule.foreign(fx)
        await changesNothing(`${path} by ${party} naming the ${rule.owner}'s records`, () => fx.call(intruder, path, { ...foreign, user_id: intruder.id }))
      }
      if (rule.secret && !rule.parties?.includes(party)) {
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
    }
    const allowed = await fx.call(owner, path, { ...body, user_id: owner.id })
    expect(allowed.code, `${path} by its owner: ${allowed.msg}`).toBe(OK)
    cells++
  })
})
