import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { CheckFlag, passwordDigest, Role } from 'protocol'
import type { Database } from '../../db/schema'
import { createUser, hashPassword } from '../account'
import { attachAssignmentContract, CargoKind, completeAssignedCargo, insertCargo, placesWithoutDocks } from '../cargo'
import { readDictionaries } from '../dictionary'
import { createShip, removeShip } from '../fleet'
import { portPlace } from '../../providers/places/regions'
import { recordSignedOrder } from '../rates'
import { signedOrderOf } from './operations'
import { insertContract } from './repository'
import { ContractKind } from './states'

/** The ports of the routes, from the gazetteer. */
const PORTS = {
  longtan: '南京港龙潭港区',
  waigaoqiao: '上海港外高桥港区',
  zhenjiang: '镇江港大港港区',
  yangluo: '武汉港阳逻港区',
  wuhu: '芜湖港朱家桥港区',
  nantong: '南通港狼山港区',
  xuzhou: '徐州港万寨港区',
  wuxi: '无锡港',
  jining: '济宁港',
  hangzhou: '杭州港',
} as const

/** Routes of the Yangtze and the Grand Canal, the goods they carry and what a ton paid there. */
const ROUTES: { from: keyof typeof PORTS; to: keyof typeof PORTS; goodsType: string; goodsName: string; price: number; orders: number }[] = [
  { from: 'longtan', to: 'waigaoqiao', goodsType: '15', goodsName: '黄砂', price: 27, orders: 16 },
  { from: 'zhenjiang', to: 'yangluo', goodsType: '10', goodsName: '动力煤', price: 50, orders: 14 },
  { from: 'wuhu', to: 'nantong', goodsType: '14', goodsName: '散装水泥', price: 33, orders: 12 },
  { from: 'xuzhou', to: 'wuxi', goodsType: '10', goodsName: '动力煤', price: 42, orders: 12 },
  { from: 'jining', to: 'hangzhou', goodsType: '15', goodsName: '黄砂', price: 36, orders: 10 },
]

/** Over how many days before today the orders are spread. */
const HISTORY_DAYS = 120

/** Other shippers and carriers of the market, whose deals of the past months the reference counts. */
const SHIPPERS = [
  { mobile_phone: '13800000101', realname: '周立新', name: '南京江北建材贸易有限公司' },
  { mobile_phone: '13800000102', realname: '孙海燕', name: '徐州运河能源有限公司' },
]
const CARRIERS = [
  { mobile_phone: '13800000111', realname: '陈国强', ship: '苏航518', weight: 3000, ais: '413800111' },
  { mobile_phone: '13800000112', realname: '刘长江', ship: '皖运228', weight: 3000, ais: '413800112' },
]

/** A small fixed sequence in [-1, 1], so that every new demo database has the same prices. */
function wobble(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453
  return (x - Math.floor(x)) * 2 - 1
}

/**
 * Some months of deals on a few Yangtze and Grand Canal routes between other shippers and carriers
 * of the market, so that the freight-rate reference has something to say on a new demo database
 * (南京 → 上海 黄砂 among them). Each is an assignment its shipper signed, written as signing writes
 * it and counted into the reference as signing counts it; the carriers' ships have since left the
 * register, so that none of them is offered to the demo shippers.
 */
export async function seedMarketHistory(db: Kysely<Database>, now = Date.now()): Promise<void> {
  const goodsTypes = new Map((await readDictionaries(db)).goods_type_list.map((t) => [t.value, t.display]))
  // Their accounts are no demo accounts: a password nobody knows.
  const password_hash = await hashPassword(passwordDigest(randomBytes(16).toString('hex')))
  const shippers = []
  for (const s of SHIPPERS) shippers.push(await createUser(db, { ...s, type: Role.EnterpriseShipper, password_hash, open_id: null, check_flag: CheckFlag.Certified }))
  const carriers = []
  for (const c of CARRIERS) {
    const user = await createUser(db, { mobile_phone: c.mobile_phone, realname: c.realname, name: '', type: Role.ShipOwner, password_hash, open_id: null, check_flag: CheckFlag.Certified })
    const ship = await createShip(db, { ship_owner_id: user.id, ship_name: c.ship, weight: c.weight, ship_ais: c.ais, check_flag: CheckFlag.Certified, is_default: 1 })
    carriers.push({ user, ship })
  }
  let n = 0
  for (const route of ROUTES) {
    const from = portPlace(PORTS[route.from])
    const to = portPlace(PORTS[route.to])
    for (let i = 0; i < route.orders; i++) {
      n++
      const shipper = shippers[n % shippers.length]
      const { user: carrier, ship } = carriers[n % carriers.length]
      const signed = new Date(now - Math.round(((i + 0.5) * HISTORY_DAYS) / route.orders) * 86_400_000 - 3 * 3600_000).toISOString()
      const price = Math.round((route.price + 3 * wobble(n)) * 2) / 2
      const weight = 1500 + Math.round((wobble(n + 100) + 1) * 6) * 100
      const cargo = await insertCargo(db, {
        publish_type: CargoKind.Assigned,
        branch_id: shipper.id,
        branch_type: 1,
        ...placesWithoutDocks(from, to, shipper),
        expect_send_time: signed.slice(0, 10),
        goods_type: route.goodsType,
        goods_type_name: goodsTypes.get(route.goodsType) ?? '',
        goods_name: route.goodsName,
        weight,
        rest_weight: weight,
        price,
        right_weight: null,
        remark: '',
        ship_owner_id: carrier.id,
        ship_id: ship.id,
        create_time: signed,
      })
      const contract = await insertContract(
        db,
        {
          kind: ContractKind.Assignment,
          publish_id: cargo.id,
          publish_price_id: 0,
          branch_id: shipper.id,
          ship_owner_id: carrier.id,
          ship_id: ship.id,
          first_party: shipper.name,
          first_party_phone: shipper.mobile_phone,
          second_party: carrier.realname,
          second_party_phone: carrier.mobile_phone,
          ship_name: ship.ship_name,
          goods_name: route.goodsName,
          weight,
          start_area_name: from.area,
          shipping_address: from.address,
          end_area_name: to.area,
          consignee_address: to.address,
          deposit_charge: 0,
          spot_charge: 0,
          arrive_charge: Math.round(weight * price),
          price,
          settle_type_name: '货到付款',
          load_unload_day: 3,
          end_price: 1,
          exec_time: '',
        },
        signed,
      )
      if (!(await attachAssignmentContract(db, cargo.id, shipper.id, contract.id))) throw new Error('demo history: the assignment took no contract')
      await completeAssignedCargo(db, cargo.id)
      await recordSignedOrder(db, signedOrderOf(contract, cargo))
    }
  }
  for (const { user, ship } of carriers) {
    if ((await removeShip(db, user.id, ship.id)) !== 'removed') throw new Error('demo history: a carrier’s ship stayed')
  }
}
