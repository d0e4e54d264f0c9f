/**
 * Who may call which operation, as data: http/access.test.ts runs every registered operation
 * through it. An operation that is not listed here fails that test until it is placed.
 *
 * - `public`: a read answered without a session (the Visitors' cargo hall, the dictionary).
 * - `signin`: the sign-in and SMS operations (public; their limits are tested on their own).
 * - `self`: acts on the session's user only and names nobody else's records (logout, uploads,
 *   certification, shared lists); a session is needed, a foreign `user_id` is refused.
 * - `owned`: reads or changes one user's records. `owner` is the role whose records they are,
 *   `body` builds a request of the owner naming fresh records of his (it may create them through
 *   the fixture), `foreign` the same records named without `user_id`, for intruders calling as
 *   themselves (leave it out when others may legitimately act on the records, as a carrier quoting
 *   a hall cargo does), `secret` a text of the owner's records no other caller may be answered.
 *   `parties`: roles that are a party to the records (a carrier's quote on a shipper's cargo), so
 *   they may see them. `agent`: the operation acts for ship owners (`ctx.actFor`), so agents are tried too.
 */
import type { Envelope } from 'protocol'
import type { TestApp } from './build'

export type Party = 'shipOwner' | 'personalShipper' | 'enterpriseShipper' | 'logistics' | 'visitor' | 'shipOwnerShipper'

export interface Who {
  id: number
  cookie: string
}

export interface Fixture {
  t: TestApp
  parties: Record<Party, Who>
  call<T = unknown>(who: Who | null, path: string, body: Record<string, unknown>): Promise<Envelope<T>>
  /** A fresh hall cargo of the enterprise shipper; its goods name is `secret`. */
  newCargo(): Promise<{ id: number; order_id: number }>
  /** A fresh dock of the enterprise shipper, its contact `secret`. */
  newDock(): Promise<number>
  /** A fresh open quote of the ship owner on a fresh cargo of the enterprise shipper. */
  newQuote(): Promise<{ cargoId: number; quoteId: number }>
  /** A fresh cargo the enterprise shipper assigned to the ship owner. */
  newAssignment(): Promise<{ id: number; publish_id: number; send_ship_id: number }>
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
  | { kind: 'owned'; owner: Party; body: Body; foreign?: Body; secret?: boolean; parties?: Party[]; agent?: boolean }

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

/** A quote of the ship owner the enterprise shipper turned down: the owner may remove it from his list. */
async function rejectedQuote(fx: Fixture): Promise<number> {
  const { quoteId } = await fx.newQuote()
  const answer = await fx.call(fx.parties.enterpriseShipper, '/mobile/biz/cancelPrice', { id: quoteId })
  if (answer.code !== 0) throw new Error(`cancelPrice: ${answer.msg}`)
  return quoteId
}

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
  '/mobile/biz/delCustomer': { kind: 'owned', owner: 'enterpriseShipper', body: async (fx) => ({ id: await fx.newDock() }), foreign: async (fx) => ({ id: await fx.newDock() }) },
  '/mobile/biz/queryShipByOwner': { kind: 'owned', owner: 'shipOwner', body: (fx) => ({ ship_owner_id: fx.parties.shipOwner.id, ...paging }), agent: true },
  '/mobile/biz/publishGoods': { kind: 'owned', owner: 'enterpriseShipper', body: (fx) => cargoFields(fx) },
  '/mobile/biz/sendGoods': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: (fx) => ({ ...cargoFields(fx), ship_owner_id: fx.parties.shipOwner.id, ship_id: fx.ship.id, weight: fx.ship.weight }),
  },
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
    body: async (fx) => {
      const a = await fx.newAssignment()
      return { send_ship_id: a.send_ship_id, publish_id: a.publish_id, ship_goods_contract_id: 0 }
    },
    foreign: async (fx) => {
      const a = await fx.newAssignment()
      return { send_ship_id: a.send_ship_id, publish_id: a.publish_id, ship_goods_contract_id: 0 }
    },
  },
  '/mobile/biz/cancelOrder': {
    kind: 'owned',
    owner: 'shipOwner',
    body: async (fx) => {
      const a = await fx.newAssignment()
      const accepted = await fx.call(fx.parties.shipOwner, '/mobile/biz/acceptOrder', { send_ship_id: a.send_ship_id, publish_id: a.publish_id, ship_goods_contract_id: 0 })
      if (accepted.code !== 0) throw new Error(`acceptOrder: ${accepted.msg}`)
      return { send_ship_id: a.id }
    },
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
    body: async (fx) => ({ id: (await fx.newQuote()).quoteId }),
    foreign: async (fx) => ({ id: (await fx.newQuote()).quoteId }),
  },
  '/mobile/biz/cancelPrice': {
    kind: 'owned',
    owner: 'enterpriseShipper',
    body: async (fx) => ({ id: (await fx.newQuote()).quoteId }),
    foreign: async (fx) => ({ id: (await fx.newQuote()).quoteId }),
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
    body: async (fx) => ({ id: await rejectedQuote(fx) }),
    foreign: async (fx) => ({ id: await rejectedQuote(fx) }),
  },
  '/mobile/biz/wechatUploadPhoto': { kind: 'self' },
  '/mobile/biz/recgIdCard': { kind: 'self' },
  '/mobile/biz/recgBizLicense': { kind: 'self' },
  '/mobile/biz/recgBankCard': { kind: 'self' },
  '/mobile/biz/wechatRegShipper': { kind: 'self' },
  '/mobile/biz/wechatRegShipOwner': { kind: 'self' },
}
