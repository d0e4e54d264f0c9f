import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, CheckFlag, NOT_SIGNED_IN, OK, Role, type AnswerOf, type AnyEndpoint, type BodyOf, type Envelope } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { modules } from '../modules'
import { createShip } from '../modules/fleet'
import { idCardCheckChar, luhnCheckDigit } from '../providers/recognition/checks'
import { storedPhoto } from '../modules/fleet/test-fixtures'
import { ACCESS, type Fixture, type Party, type Rule, type Who } from '../test/access-matrix'
import { build, type TestApp } from '../test/build'
import { changedTables, snapshot } from '../test/snapshot'
import type { Operation } from './operation'
import { expectTalliesMatchRows } from '../test/tallies'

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
  const callOp = async <E extends AnyEndpoint>(who: Who | null, endpoint: E, body: BodyOf<E>) => (await t.callOp(endpoint, body, { cookie: who?.cookie })).envelope
  const must = async <E extends AnyEndpoint>(who: Who, endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> => {
    const { envelope } = await t.callOp(endpoint, { user_id: who.id, ...body }, { cookie: who.cookie })
    if (envelope.code !== OK) throw new Error(`${endpoint.path}: ${envelope.msg}`)
    return envelope.data as AnswerOf<E>
  }
  const me = parties.enterpriseShipper
  const dock = (type: number) =>
    must(me, api.docks.saveCustomer, {
      type, contact_man: SECRET, contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '',
    }).then((d) => d.id)
  const docks = { shipper_id: await dock(1), consignee_id: await dock(2) }
  const ship = await createShip(t.db, { ship_owner_id: parties.shipOwner.id, ship_name: '机密号', weight: 3000, check_flag: CheckFlag.Certified })
  const cargo = { ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: 2000, price: 38, right_weight: '', remark: SECRET }
  const newCargo = () => must(me, api.cargo.publishGoods, cargo)
  const terms = { price: '38', settle_type_name: '货到付款', deposit_charge: '1000', spot_charge: '0', arrive_charge: '18000', load_unload_day: '3', end_price: '1', exec_time: '6月20日', remark: '' }
  // The logistics company's waybills carry no secret: it is a party to them, and lists them as its own.
  const plainDocks = {
    shipper_id: (await must(me, api.docks.saveCustomer, { type: 1, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' })).id,
    consignee_id: (await must(me, api.docks.saveCustomer, { type: 2, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' })).id,
  }
  const newAssignment = async (carrier: Who = parties.shipOwner, shipId = ship.id) => {
    const fields = carrier === parties.shipOwner ? cargo : { ...cargo, ...plainDocks, remark: '' }
    const assigned = await must(me, api.cargo.sendGoods, { ...fields, weight: 1000, ship_owner_id: carrier.id, ship_id: shipId })
    return assigned.id
  }
  const newSignedAssignment = async (carrier?: Who, shipId?: number) => {
    const cargoId = await newAssignment(carrier, shipId)
    const contract = await must(me, api.contracts.sendGoodsContract, { ...terms, weight: 1000, id: cargoId })
    return { cargoId, contractId: contract.id }
  }
  const newQuote = async () => {
    const { id: cargoId } = await newCargo()
    await must(parties.shipOwner, api.quotes.batchPrice, { publish_id: cargoId, ship_list: [{ ship_id: ship.id, weight: 100, price: 30 }] })
    const quotes = await must(me, api.quotes.queryBizPriceList, { publish_id: cargoId })
    return { cargoId, quoteId: quotes[0].id }
  }
  const photo = (who: Who) => storedPhoto(t, who.id)
  const logisticsShip = await createShip(t.db, { ship_owner_id: parties.logistics.id, ship_name: '机密物流号', weight: 3000, check_flag: CheckFlag.Certified })
  // An enterprise shipper who acts for the ship owner.
  const agent = await byCode('13500000003', Role.EnterpriseShipper)
  const now = new Date().toISOString()
  await t.db.insertInto('agent_owners').values({ branch_user_id: agent.id, ship_owner_id: parties.shipOwner.id, create_time: now, update_time: now, ended_time: null }).execute()
  let serial = 0
  const cardNo = () => {
    const first = `6222020${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(5, '0')}`
    return first + luhnCheckDigit(first)
  }
  const idCardNo = () => {
    const first = `3201021990010${String(++serial % 10)}${String(serial % 1000).padStart(3, '0')}`.slice(0, 17)
    return first + idCardCheckChar(first)
  }
  const newCard = async (holder: Party) => {
    const who = parties[holder]
    const card = await must(who, holder === 'logistics' ? api.banks.saveTransportBank : api.banks.saveShipOwnerBank, {
      type: 2, bank_type: '中国银行', bank_card_no: cardNo(), name: '张海舟', id_card_no: idCardNo(),
    })
    return card.id
  }
  const ownerCard = await newCard('shipOwner')
  return {
    t,
    parties,
    call,
    callOp,
    secret: SECRET,
    docks,
    ship: { id: ship.id, ship_name: '机密号', weight: 3000 },
    newDock: () => dock(1),
    newCargo,
    newQuote,
    newAssignment: () => newAssignment(),
    newSignedAssignment: () => newSignedAssignment(),
    async newQuoteContract() {
      const { quoteId } = await newQuote()
      await must(me, api.quotes.passPrice, { id: quoteId })
      const contract = await must(me, api.contracts.passPriceContract, { ...terms, weight: 100, publish_price_id: quoteId })
      return { quoteId, contractId: contract.id }
    },
    async newWaybill(opts = {}) {
      const carrier = parties[opts.carrier ?? 'shipOwner']
      const { cargoId, contractId } = await newSignedAssignment(carrier, opts.carrier === 'logistics' ? logisticsShip.id : ship.id)
      await must(carrier, api.cargo.acceptOrder, { publish_id: cargoId })
      const { id } = await t.db.selectFrom('waybills').select('id').where('order_id', '=', cargoId).executeTakeFirstOrThrow()
      if (opts.depart !== false) await must(carrier, api.waybills.depart, { id })
      if (opts.signOff) {
        const op = opts.carrier === 'logistics' ? api.delivery.wechatTransportSign : api.delivery.wechatSign
        await must(carrier, op, { id, actual_weight: '1000', weight_photo: await photo(carrier), sign_photo: await photo(carrier) })
      }
      return { id, cargoId, contractId }
    },
    newShip: async () => (await createShip(t.db, { ship_owner_id: parties.shipOwner.id, ship_name: '待删号', weight: 1000, check_flag: CheckFlag.Certified })).id,
    newCard,
    cardNo,
    idCardNo,
    ownerCard,
    agent,
    photo,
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
    const secrets = [SECRET, ownerPhone]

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
