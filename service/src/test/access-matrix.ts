/**
 * Who may call which operation, as data: http/access.test.ts runs every registered operation
 * through it. An operation that is not listed here fails that test until it is placed.
 *
 * - `public`: a read answered without a session (the Visitors' cargo hall, the dictionary).
 * - `signin`: the sign-in and SMS operations (public; their limits are tested on their own).
 * - `self`: acts on the session's user only and names nobody else's records (logout, uploads,
 *   certification, shared lists); a session is needed, a foreign `user_id` is refused. Its body
 *   is declared `session` (it names nobody) or `self` (its `user_id` may name only the caller).
 * - `owned`: reads or changes one user's records. `owner` is the role whose records they are,
 *   `body` builds a request of the owner naming fresh records of his (it may create them through
 *   the fixture), `foreign` the same records named without `user_id`, for intruders calling as
 *   themselves (leave it out when others may legitimately act on the records, as a carrier quoting
 *   a hall cargo does), `secret` a text of the owner's records no other caller may be answered.
 *   `parties`: roles that are a party to the records (a carrier's quote on a shipper's cargo), so
 *   they may see them and act on them (no `foreign` or `secret` cell for them). `agent`: the operation
 *   is one an agent might call for a ship owner: an agent not having the owner on his list is always
 *   refused; one having him is allowed (`'acts'`: its body is declared `agent`) or refused too
 *   (`'refused'`). Every `owned` operation's body is declared `self` or `agent`.
 */
import { api, type AnyEndpoint, type BodyOf, type Envelope, type EnvelopeOf } from 'protocol'
import type { TestApp } from './build'

export type Party = 'shipOwner' | 'personalShipper' | 'enterpriseShipper' | 'logistics' | 'visitor' | 'shipOwnerShipper'

export interface Who {
  id: number
  cookie: string
}

export interface Fixture {
  t: TestApp
  parties: Record<Party, Who>
  /** Any operation by its path with any body: the matrix's cells. */
  call<T = unknown>(who: Who | null, path: string, body: Record<string, unknown>): Promise<Envelope<T>>
  /** An operation of `api` with its own body, as the fixture's setup sends them. */
  callOp<E extends AnyEndpoint>(who: Who | null, endpoint: E, body: BodyOf<E>): Promise<EnvelopeOf<E>>
  /** A fresh hall cargo of the enterprise shipper; its goods name is `secret`. */
  newCargo(): Promise<{ id: number; order_id: number }>
  /** A fresh dock of the enterprise shipper, its contact `secret`. */
  newDock(): Promise<number>
  /** A fresh open quote of the ship owner on a fresh cargo of the enterprise shipper. */
  newQuote(): Promise<{ cargoId: number; quoteId: number }>
  /** A fresh cargo the enterprise shipper assigned to the ship owner, its contract not yet signed: its id. */
  newAssignment(): Promise<number>
  /** A stored photo uploaded by this user. */
  photo(who: Who): Promise<string>
  /** An assignment of the enterprise shipper to the ship owner that the shipper signed (its contract id too). */
  newSignedAssignment(): Promise<{ cargoId: number; contractId: number }>
  /** A quote awarded by the enterprise shipper and its contract, signed by him, awaiting the ship owner. */
  newQuoteContract(): Promise<{ quoteId: number; contractId: number }>
  /**
   * A waybill of the enterprise shipper carried by the ship owner (or the logistics company): departed
   * unless `depart` is false, signed off by the carrier when `signOff`.
   */
  newWaybill(opts?: { depart?: boolean; signOff?: boolean; carrier?: 'shipOwner' | 'logistics' }): Promise<{ id: number; cargoId: number; contractId: number }>
  /** A fresh certified ship of the ship owner, on no waybill. */
  newShip(): Promise<number>
  /** A fresh bank card of this holder. */
  newCard(holder: Party): Promise<number>
  /** A card number that passes the Luhn check and was never added, and an identity card number. */
  cardNo(): string
  idCardNo(): string
  /** The ship owner's card the enterprise shipper pays to. */
  ownerCard: number
  /** An enterprise shipper with the ship owner on his agent list. */
  agent: Who
  /** A certified ship of the ship owner. */
  ship: { id: number; ship_name: string; weight: number }
  /** The enterprise shipper's two docks for publishing. */
  docks: { shipper_id: number; consignee_id: number }
  secret: string
}

export type Body = (fx: Fixture) => Promise<Record<string, unknown>> | Record<string, unknown>

export type Rule =
  | { kind: 'public' }
  | { kind: 'signin' }
  | { kind: 'self'; body?: Body }
  | { kind: 'owned'; owner: Party; body: Body; foreign?: Body; secret?: boolean; parties?: Party[]; agent?: 'acts' | 'refused' }

const paging = { page: 1, rows: 100 }

const cargoFields = (fx: Fixture) => ({
  ...fx.docks,
  expect_send_time: '2031-06-18',
  goods_type: '12',
  goods_name: '螺纹钢',
  weight: 500,
  price: 38,
  right_weight: '',
  remark: '',
})

/** A quote of the ship owner the enterprise shipper awarded, its contract not yet signed. */
export async function awardedQuote(fx: Fixture): Promise<number> {
  const { quoteId } = await fx.newQuote()
  const answer = await fx.callOp(fx.parties.enterpriseShipper, api.quotes.passPrice, { id: quoteId })
  if (answer.code !== 0) throw new Error(`passPrice: ${answer.msg}`)
  return quoteId
}

/** A quote of the ship owner the enterprise shipper turned down: the owner may remove it from his list. */
export async function rejectedQuote(fx: Fixture): Promise<number> {
  const { quoteId } = await fx.newQuote()
  const answer = await fx.callOp(fx.parties.enterpriseShipper, api.quotes.cancelPrice, { id: quoteId })
  if (answer.code !== 0) throw new Error(`cancelPrice: ${answer.msg}`)
  return quoteId
}

/** The terms of a contract the shipper signs, as the confirmation form sends them. */
const terms = { price: '38', settle_type_name: '货到付款', deposit_charge: '1000', spot_charge: '0', arrive_charge: '18000', load_unload_day: '3', end_price: '1', exec_time: '6月20日', remark: '' }

let ships = 0
export async function shipForm(fx: Fixture, uploader: Who) {
  ships++
  return {
    ship_name: `登记${ships}号`,
    ship_type: '散货船',
    weight: '2600',
    route_start_area_name: '江苏省-南京市',
    route_start_area: '320100',
    ship_ais: String(413900000 + ships),
    ship_cer_photo: await fx.photo(uploader),
    ship_nati_photo: await fx.photo(uploader),
    ship_owner_photo: await fx.photo(uploader),
    ship_weight_photo: await fx.photo(uploader),
    ship_ais_photo: await fx.photo(uploader),
  }
}

let owners = 0
async function ownerForm(fx: Fixture) {
  owners++
  return {
    realname: '代登记船东',
    id_card_no: fx.idCardNo(),
    mobile_phone: `1370000${String(owners).padStart(4, '0')}`,
    id_card_no_front_photo: await fx.photo(fx.parties.enterpriseShipper),
    id_card_no_back_photo: await fx.photo(fx.parties.enterpriseShipper),
  }
}

export async function agentOwner(fx: Fixture): Promise<number> {
  const answer = await fx.callOp(fx.parties.enterpriseShipper, api.agents.saveBranchShipOwner, { ...(await ownerForm(fx)), user_id: fx.parties.enterpriseShipper.id })
  if (answer.code !== 0) throw new Error(`saveBranchShipOwner: ${answer.msg}`)
  return answer.data!.id
}

export async function honour(fx: Fixture): Promise<number> {
  const owner = fx.parties.shipOwner
  const answer = await fx.callOp(owner, api.honours.saveWechatShipHonor, { user_id: owner.id, ...(await honourForm(fx)) })
  if (answer.code !== 0) throw new Error(`saveWechatShipHonor: ${answer.msg}`)
  return answer.data!.id
}

async function honourForm(fx: Fixture) {
  const titles = (await fx.callOp(null, api.dictionary.queryDictionaryList, {})).data!.honor_type_list
  return { ship_id: String(fx.ship.id), title: titles[0] ?? '安全航行', content: '全年安全无事故', honor_photo: await fx.photo(fx.parties.shipOwner) }
}

const day = (offset: number) => new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)

const positionForm = (fx: Fixture) => ({
  ship_id: fx.ship.id,
  ship_weight: '2800',
  person: fx.secret,
  mobile_phone: '13800000002',
  empty_address: '江苏省 南京市 鼓楼区',
  empty_area: '320106',
  empty_start_time: day(1),
  empty_end_time: day(4),
  remark: '',
})

export async function position(fx: Fixture): Promise<number> {
  const owner = fx.parties.shipOwner
  const answer = await fx.callOp(owner, api.capacity.saveEmptyShip, { user_id: owner.id, ...positionForm(fx) })
  if (answer.code !== 0) throw new Error(`saveEmptyShip: ${answer.msg}`)
  return answer.data!.id
}

async function signOff(fx: Fixture) {
  const owner = fx.parties.shipOwner
  return { id: (await fx.newWaybill()).id, actual_weight: '1000', weight_photo: await fx.photo(owner), sign_photo: await fx.photo(owner) }
}

export const cardForm = (fx: Fixture, type?: number) => ({ ...(type ? { type } : {}), bank_type: '中国银行', bank_card_no: fx.cardNo(), name: '张海舟', id_card_no: fx.idCardNo() })

/** A request naming fresh records of the owner, tried by the owner and, naming the records alone, by everyone else. */
const ofRecords = (body: Body) => ({ body, foreign: body })

export const ACCESS: Record<string, Rule> = {
  '/mobile/sendValCode': { kind: 'signin' },
  '/mobile/loginByCode': { kind: 'signin' },
  '/mobile/login': { kind: 'signin' },
  '/mobile/queryUserInfo': { kind: 'owned', owner: 'enterpriseShipper', body: () => ({}), secret: true },
  '/mobile/logout': { kind: 'self' },
  '/mobile/bindWechat': { kind: 'owned', owner: 'enterpriseShipper', body: () => ({ code: 'wx-code-of-the-owner' }) },
  '/mobile/biz/queryDictionaryList': { kind: 'public' },
  '/mobile/biz/queryUnreadMsg': { kind: 'owned', owner: 'enterpriseShipper', body: () => ({ type: 2 }) },
  '/mobile/biz/queryMessageList': { kind: 'owned', owner: 'enterpriseShipper', body: () => ({ type: 2 }), secret: true },
  '/mobile/biz/queryCustomerList': { kind: 'owned', owner: 'enterpriseShipper', body: () => ({ ...paging, type: 1 }), secret: true },
  '/mobile/biz/saveCustomer': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: (fx) => ({ type: 1, contact_man: fx.secret, contact_phone: '02558661234', area_code_name: '江苏省 南京市 栖霞区', address: '龙潭港区', lon: '', lat: '' }),
  },
  '/mobile/biz/delCustomer': { kind: 'owned', owner: 'enterpriseShipper', ...ofRecords(async (fx) => ({ id: await fx.newDock() })) },
  '/mobile/biz/queryShipByOwner': { kind: 'owned', owner: 'shipOwner', body: (fx) => ({ ship_owner_id: fx.parties.shipOwner.id, ...paging }), agent: 'refused' },
  '/mobile/biz/publishGoods': { kind: 'owned', owner: 'enterpriseShipper', body: (fx) => cargoFields(fx) },
  '/mobile/biz/sendGoods': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: (fx) => ({ ...cargoFields(fx), ship_owner_id: fx.parties.shipOwner.id, ship_id: fx.ship.id, weight: fx.ship.weight }),
  },
  // The assignment's contract to draw up: its shipper's alone, the carrier is offered it only once signed.
  '/mobile/biz/queryAssignment': { kind: 'owned', owner: 'enterpriseShipper', ...ofRecords(async (fx) => ({ id: await fx.newAssignment() })), secret: true },
  '/mobile/biz/queryOwnerBranchList': { kind: 'self', body: () => ({ keyword: '' }) },
  '/mobile/biz/queryGoodsNameList': { kind: 'self', body: () => ({ goods_type: '12' }) },
  '/mobile/biz/queryPublishList': { kind: 'public' },
  '/mobile/biz/queryTransportPublishList': { kind: 'public' },
  '/mobile/biz/queryBranchPublishList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => {
      await fx.newAssignment()
      return { ...paging, type: 2 }
    },
    secret: true,
  },
  '/mobile/biz/acceptOrder': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ publish_id: (await fx.newSignedAssignment()).cargoId })),
  },
  '/mobile/biz/cancelOrder': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => ({ send_ship_id: (await fx.newWaybill({ depart: false })).cargoId }),
    foreign: async (fx) => ({ send_ship_id: (await fx.newSignedAssignment()).cargoId }),
  },
  '/mobile/biz/cancelPublishGoods': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => {
      const cargo = await fx.newCargo()
      return { publish_id: cargo.id, order_id: cargo.order_id }
    },
    foreign: async (fx) => {
      const cargo = await fx.newCargo()
      return { publish_id: cargo.id, order_id: cargo.order_id }
    },
  },
  '/mobile/biz/batchPrice': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => ({ publish_id: (await fx.newCargo()).id, ship_list: [{ ship_id: fx.ship.id, weight: 100, price: 30 }] }),
  },
  '/mobile/biz/queryBizPriceList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ publish_id: (await fx.newQuote()).cargoId }),
    secret: true,
    // The carrier who quoted sees his own quote and the shipper's contact on it.
    parties: ['shipOwner'],
  },
  '/mobile/biz/passPrice': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ id: (await fx.newQuote()).quoteId })),
  },
  '/mobile/biz/queryAward': { kind: 'owned', owner: 'enterpriseShipper', ...ofRecords(async (fx) => ({ id: await awardedQuote(fx) })), secret: true },
  '/mobile/biz/cancelPrice': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ id: (await fx.newQuote()).quoteId })),
  },
  '/mobile/biz/queryPublishPriceList': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      await fx.newQuote()
      return paging
    },
    secret: true,
  },
  '/mobile/biz/removePrice': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ id: await rejectedQuote(fx) })),
  },
  '/mobile/biz/wechatUploadPhoto': { kind: 'self' },
  '/mobile/biz/recgIdCard': { kind: 'self' },
  '/mobile/biz/recgBizLicense': { kind: 'self' },
  '/mobile/biz/recgBankCard': { kind: 'self' },
  '/mobile/biz/wechatRegShipper': { kind: 'self' },
  '/mobile/biz/wechatRegShipOwner': { kind: 'self' },
  '/mobile/biz/queryOwnerShipList': { kind: 'owned', owner: 'shipOwner', body: () => paging, agent: 'acts' },
  '/mobile/biz/queryBranchShipList': { kind: 'owned', owner: 'shipOwner', body: () => paging, agent: 'acts' },
  '/mobile/biz/saveWechatOwnerShip': { kind: 'owned', owner: 'shipOwner', body: (fx) => shipForm(fx, fx.parties.shipOwner), agent: 'acts' },
  '/mobile/biz/saveWechatBranchShip': { kind: 'owned', owner: 'shipOwner', body: (fx) => shipForm(fx, fx.parties.shipOwner), agent: 'acts' },
  '/mobile/biz/delOwnerShip': { kind: 'owned', owner: 'shipOwner', ...ofRecords(async (fx) => ({ id: await fx.newShip() })), agent: 'acts' },
  '/mobile/biz/delBranchShip': { kind: 'owned', owner: 'shipOwner', ...ofRecords(async (fx) => ({ id: await fx.newShip() })), agent: 'acts' },
  '/mobile/biz/querySendShipList': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      await fx.newWaybill({ depart: false })
      return { status: 200, ...paging }
    },
    secret: true,
    parties: ['enterpriseShipper'],
  },
  '/mobile/biz/queryBizSendShipList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    // A list of the caller's own: another's order names nothing of his (the secret cell).
    body: async (fx) => ({ order_id: (await fx.newWaybill()).cargoId }),
    secret: true,
  },
  '/mobile/biz/depart': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ id: (await fx.newWaybill({ depart: false })).id })),
  },
  '/mobile/biz/querySendShipDetail': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ send_ship_id: (await fx.newWaybill()).id })),
    secret: true,
    parties: ['enterpriseShipper'],
  },
  '/mobile/biz/queryOrderDetail': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ publish_id: (await fx.newWaybill()).cargoId })),
    secret: true,
    parties: ['shipOwner'],
  },
  '/mobile/biz/queryConfirmContract': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ ship_goods_contract_id: (await fx.newSignedAssignment()).contractId })),
    secret: true,
    parties: ['shipOwner'],
  },
  '/mobile/biz/passPriceContract': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ ...terms, weight: 100, publish_price_id: await awardedQuote(fx) }),
    foreign: async (fx) => ({ ...terms, weight: 100, publish_price_id: await awardedQuote(fx) }),
  },
  '/mobile/biz/sendGoodsContract': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ ...terms, weight: 1000, id: await fx.newAssignment() }),
    foreign: async (fx) => ({ ...terms, weight: 1000, id: await fx.newAssignment() }),
  },
  '/mobile/biz/shipOwnerConfirmContract': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      const { quoteId, contractId } = await fx.newQuoteContract()
      return { ship_goods_contract_id: contractId, publish_price_id: quoteId }
    },
    foreign: async (fx) => ({ ship_goods_contract_id: (await fx.newQuoteContract()).contractId }),
  },
  '/mobile/biz/queryOrderPriceDetail': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ publish_price_id: (await fx.newQuote()).quoteId })),
    secret: true,
    parties: ['enterpriseShipper'],
  },
  '/mobile/biz/queryBranchShipOwnerList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => {
      await agentOwner(fx)
      return {}
    },
  },
  '/mobile/biz/saveBranchShipOwner': { kind: 'owned', owner: 'enterpriseShipper', body: (fx) => ownerForm(fx) },
  '/mobile/biz/delBranchShipOwner': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ id: await agentOwner(fx) })),
  },
  '/mobile/biz/queryShipOwnerBankList': { kind: 'owned', owner: 'shipOwner', body: () => ({}), agent: 'acts' },
  '/mobile/biz/saveShipOwnerBank': { kind: 'owned', owner: 'shipOwner', body: (fx) => cardForm(fx), agent: 'acts' },
  '/mobile/biz/delShipOwnerBank': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ id: await fx.newCard('shipOwner') })),
    agent: 'acts',
  },
  '/mobile/biz/queryTransportBankList': { kind: 'owned', owner: 'logistics', body: () => ({}) },
  '/mobile/biz/saveTransportBank': { kind: 'owned', owner: 'logistics', body: (fx) => cardForm(fx, 2) },
  '/mobile/biz/delTransportBank': {
    kind: 'owned',
    owner: 'logistics',
    ...ofRecords(async (fx) => ({ id: await fx.newCard('logistics') })),
  },
  '/mobile/biz/queryShipHonorList': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      await honour(fx)
      return paging
    },
  },
  '/mobile/biz/saveWechatShipHonor': { kind: 'owned', owner: 'shipOwner', body: (fx) => honourForm(fx) },
  '/mobile/biz/delShipHonor': { kind: 'owned', owner: 'shipOwner', ...ofRecords(async (fx) => ({ id: await honour(fx) })) },
  '/mobile/biz/wechatSign': { kind: 'owned', owner: 'shipOwner', body: (fx) => signOff(fx), foreign: (fx) => signOff(fx), parties: ['enterpriseShipper'] },
  '/mobile/biz/wechatTransportSign': {
    kind: 'owned',
    owner: 'logistics',
    body: async (fx) => ({
      id: (await fx.newWaybill({ carrier: 'logistics' })).id,
      actual_weight: '1000',
      weight_photo: await fx.photo(fx.parties.logistics),
      sign_photo: await fx.photo(fx.parties.logistics),
    }),
  },
  '/mobile/biz/querySendShipTrack': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ send_ship_id: (await fx.newWaybill()).id })),
    secret: true,
    parties: ['enterpriseShipper'],
  },
  '/mobile/biz/queryPayInfo': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ send_ship_id: (await fx.newWaybill()).id })),
  },
  '/mobile/biz/payFreight': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ id: (await fx.newWaybill()).id, type: 10, money: '1000', payee_id: fx.ownerCard }),
    foreign: async (fx) => ({ id: (await fx.newWaybill()).id, type: 10, money: '1000', payee_id: fx.ownerCard }),
  },
  '/mobile/biz/branchAppraise': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id, total_score: 5, is_anonymous: 2 }),
    foreign: async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id, total_score: 1, is_anonymous: 2 }),
  },
  '/mobile/biz/shipOwnerAppraise': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id, total_score: 5, is_anonymous: 2 }),
    foreign: async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id, total_score: 1, is_anonymous: 2 }),
  },
  '/mobile/biz/queryBranchAppraise': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    ...ofRecords(async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id })),
  },
  '/mobile/biz/queryShipOwnerAppraise': {
    kind: 'owned',
    owner: 'shipOwner',
    ...ofRecords(async (fx) => ({ send_ship_id: (await fx.newWaybill({ signOff: true })).id })),
  },
  '/mobile/biz/queryEmptyShipList': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      await position(fx)
      return paging
    },
    secret: true,
  },
  '/mobile/biz/saveEmptyShip': { kind: 'owned', owner: 'shipOwner', body: (fx) => positionForm(fx) },
  '/mobile/biz/delEmptyShip': { kind: 'owned', owner: 'shipOwner', ...ofRecords(async (fx) => ({ id: await position(fx) })) },
  // The ship source hall: every open position, for any signed-in user.
  '/mobile/biz/queryBranchEmptyShipList': { kind: 'self', body: () => paging },
  '/mobile/biz/queryPaymentList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => {
      const { id } = await fx.newWaybill()
      const paid = await fx.callOp(fx.parties.enterpriseShipper, api.delivery.payFreight, { user_id: fx.parties.enterpriseShipper.id, id, type: 10, money: '1000', payee_id: fx.ownerCard })
      if (paid.code !== 0) throw new Error(`payFreight: ${paid.msg}`)
      return {}
    },
    parties: ['shipOwner'],
  },
  '/mobile/biz/queryShipOwnerAppraiseList': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      await fx.newWaybill({ signOff: true })
      return { type: 1, ...paging }
    },
    secret: true,
    parties: ['enterpriseShipper'],
  },
  '/mobile/biz/queryBranchAppraiseList': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => {
      await fx.newWaybill({ signOff: true })
      return { type: 1, ...paging }
    },
    secret: true,
    parties: ['shipOwner'],
  },
  // The freight-rate reference reads the caller's own docks (or a cargo he may see).
  '/mobile/biz/queryFreightRate': { kind: 'owned', owner: 'enterpriseShipper', ...ofRecords((fx) => ({ ...fx.docks, goods_type: '12' })) },
  // Fits: a position's for its owner, a cargo's for its shipper, nobody else's.
  '/mobile/biz/queryMatchGoodsList': { kind: 'owned', owner: 'shipOwner', ...ofRecords(async (fx) => ({ id: await position(fx), ...paging })), secret: true },
  '/mobile/biz/queryMatchShipList': { kind: 'owned', owner: 'enterpriseShipper', ...ofRecords(async (fx) => ({ publish_id: (await fx.newCargo()).id, ...paging })), secret: true },
}
