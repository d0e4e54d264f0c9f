/*
 * Signs in one user per role on a single test app, prepares shared docks, ships and a bank card,
 * then returns closures that make further records on demand. Docks, cargo, quotes, contracts and
 * cards go through the real operations by way of `must`, so each step has to follow the one it
 * depends on: cargo, then quote or assignment, then contract, then waybill. Ships, roles and the
 * agent's link are written using the database handle. The makers share the same users and docks,
 * and one counter for generated numbers.
 */
import { api, CheckFlag, OK, Role, type AnswerOf, type AnyEndpoint, type BodyOf } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../modules/account'
import { createShip } from '../modules/fleet'
import { storedPhoto } from '../modules/fleet/test-fixtures'
import { idCardCheckChar, luhnCheckDigit } from '../providers/recognition/checks'
import type { Fixture, Party, Who } from './access-matrix'
import type { TestApp } from './build'

const SECRET = '机密联系人甲'

/**
 * The demo accounts of every role signed in, with the records the authorization matrix (and the
 * live streams' table) acts on: docks, a certified ship of the ship owner, an agent acting for him,
 * his bank card, and makers of fresh cargo, quotes, contracts, waybills, ships and cards.
 */
export async function fixture(t: TestApp): Promise<Fixture> {
  // Taken by position: reordering DEMO_ACCOUNTS would silently give the parties each other's
  // roles.
  const [owner, personal, enterprise, logistics] = DEMO_ACCOUNTS
  const byPassword = async (phone: string): Promise<Who> => {
    const { cookie, user } = await t.signInByPassword(phone, DEMO_PASSWORD)
    return { cookie, id: user.id }
  }
  // The sign-in comes first because the update needs the id it returns. Without `type` the row
  // stays as the sign-in left it, which is what the visitor needs.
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
  // Hands back the envelope even when the operation refuses, so a test can check the refusal; a
  // null `who` sends no cookie.
  const call = async <T,>(who: Who | null, path: string, body: Record<string, unknown>) => (await t.call<T>(path, body, { cookie: who?.cookie })).envelope
  const callOp = async <E extends AnyEndpoint>(who: Who | null, endpoint: E, body: BodyOf<E>) => (await t.callOp(endpoint, body, { cookie: who?.cookie })).envelope
  // For setup steps that have to succeed: a refusal throws with the operation's path, instead of
  // surfacing later as a missing record. `user_id` is filled in from the caller, but one in `body`
  // overrides it because it is spread last.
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
  // The secret travels in `remark` and, through the two dock ids, in the docks' contact.
  const cargo = { ...docks, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: 2000, price: 38, right_weight: '', remark: SECRET }
  const newCargo = () => must(me, api.cargo.publishGoods, cargo)
  const terms = { price: '38', settle_type_name: '货到付款', deposit_charge: '1000', spot_charge: '0', arrive_charge: '18000', load_unload_day: '3', end_price: '1', exec_time: '6月20日', remark: '' }
  // The logistics company's waybills carry no secret: it is a party to them, and lists them as its own.
  const plainDocks = {
    shipper_id: (await must(me, api.docks.saveCustomer, { type: 1, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' })).id,
    consignee_id: (await must(me, api.docks.saveCustomer, { type: 2, contact_man: '调度员', contact_phone: '02558660000', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' })).id,
  }
  const newAssignment = async (carrier: Who = parties.shipOwner, shipId = ship.id) => {
    // Compared by reference, so the carrier must be the very object held in `parties`; an equal
    // copy would get the plain docks and an empty remark.
    const fields = carrier === parties.shipOwner ? cargo : { ...cargo, ...plainDocks, remark: '' }
    const assigned = await must(me, api.cargo.sendGoods, { ...fields, weight: 1000, ship_owner_id: carrier.id, ship_id: shipId })
    return assigned.id
  }
  // Omitted arguments pass on as undefined, which triggers the defaults of `newAssignment`. The
  // contract's weight repeats the 1000 assigned there, not the cargo's 2000.
  const newSignedAssignment = async (carrier?: Who, shipId?: number) => {
    const cargoId = await newAssignment(carrier, shipId)
    const contract = await must(me, api.contracts.sendGoodsContract, { ...terms, weight: 1000, id: cargoId })
    return { cargoId, contractId: contract.id }
  }
  const newQuote = async () => {
    const { id: cargoId } = await newCargo()
    await must(parties.shipOwner, api.quotes.batchPrice, { publish_id: cargoId, ship_list: [{ ship_id: ship.id, weight: 100, price: 30 }] })
    const quotes = await must(me, api.quotes.queryBizPriceList, { publish_id: cargoId })
    // The cargo was created just above and quoted once, so the first entry is this quote.
    return { cargoId, quoteId: quotes[0].id }
  }
  const photo = (who: Who) => storedPhoto(t, who.id)
  const logisticsShip = await createShip(t.db, { ship_owner_id: parties.logistics.id, ship_name: '机密物流号', weight: 3000, check_flag: CheckFlag.Certified })
  // An enterprise shipper who acts for the ship owner.
  const agent = await byCode('13500000003', Role.EnterpriseShipper)
  const now = new Date().toISOString()
  await t.db.insertInto('agent_owners').values({ branch_user_id: agent.id, ship_owner_id: parties.shipOwner.id, create_time: now, update_time: now, ended_time: null }).execute()
  // Advanced by both number makers, so a card number and an identity number never use the same
  // value.
  let serial = 0
  const cardNo = () => {
    // 7 + 6 + 5 = 18 digits before the check digit: with the counter at 3 the last five are 00003.
    // The clock digits vary the numbers between runs, the counter within one.
    const first = `6222020${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(5, '0')}`
    return first + luhnCheckDigit(first)
  }
  const idCardNo = () => {
    // 13 fixed digits, the counter's last digit, then its last three: at 7 this ends in 7007, 17
    // characters in all. The numbers repeat after 1000 steps of the counter.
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
  // Made once and shared as the payee of payments; tests that delete a card should take a fresh
  // one from `newCard`.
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
      // The award has to precede the contract, which is drawn up from the awarded quote for the
      // same weight of 100.
      await must(me, api.quotes.passPrice, { id: quoteId })
      const contract = await must(me, api.contracts.passPriceContract, { ...terms, weight: 100, publish_price_id: quoteId })
      return { quoteId, contractId: contract.id }
    },
    async newWaybill(opts = {}) {
      const carrier = parties[opts.carrier ?? 'shipOwner']
      // The ship has to match the carrier, so the logistics company gets its own.
      const { cargoId, contractId } = await newSignedAssignment(carrier, opts.carrier === 'logistics' ? logisticsShip.id : ship.id)
      await must(carrier, api.cargo.acceptOrder, { publish_id: cargoId })
      // The waybill is found by its cargo's id once the carrier has accepted; a missing row throws
      // here.
      const { id } = await t.db.selectFrom('waybills').select('id').where('order_id', '=', cargoId).executeTakeFirstOrThrow()
      // Leaving `depart` out means departed; only an explicit false stops before departure.
      if (opts.depart !== false) await must(carrier, api.waybills.depart, { id })
      if (opts.signOff) {
        // Each kind of carrier signs off through its own operation, with photos stored under that
        // same carrier.
        const op = opts.carrier === 'logistics' ? api.delivery.wechatTransportSign : api.delivery.wechatSign
        await must(carrier, op, { id, actual_weight: '1000', weight_photo: await photo(carrier), sign_photo: await photo(carrier) })
      }
      return { id, cargoId, contractId }
    },
    // A new ship each time, so deleting it leaves the shared `ship` intact for the other makers.
    newShip: async () => (await createShip(t.db, { ship_owner_id: parties.shipOwner.id, ship_name: '待删号', weight: 1000, check_flag: CheckFlag.Certified })).id,
    newCard,
    cardNo,
    idCardNo,
    ownerCard,
    agent,
    photo,
  }
}

