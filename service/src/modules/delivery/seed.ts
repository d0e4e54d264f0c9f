import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { DemoContext } from '../../db/seed'
import { isoTime } from '../../db/time'
import { DEMO_PHONES } from '../account'
import { CardType } from '../banks'
import { acceptAssignment, attachAssignmentContract, CargoKind, completeAssignedCargo, insertCargo, publisherKind } from '../cargo'
import { ContractKind, ContractStatus, insertContract, moveContract } from '../contracts'
import { findShipByAis } from '../fleet'
import { insertWaybill, moveWaybill, WaybillStatus } from '../waybills'

/** The Yangtze fairway from Wuhu down to Nantong (WGS-84), as AIS fixes of a downstream voyage follow it. */
const FAIRWAY: readonly (readonly [number, number])[] = [
  [118.3555, 31.354], [118.401, 31.431], [118.458, 31.548], [118.497, 31.699], [118.578, 31.861], [118.657, 31.979],
  [118.731, 32.082], [118.802, 32.149], [118.901, 32.192], [119.002, 32.231], [119.101, 32.249], [119.221, 32.241],
  [119.332, 32.221], [119.451, 32.219], [119.579, 32.238], [119.702, 32.199], [119.851, 32.101], [119.972, 32.029],
  [120.101, 31.979], [120.262, 31.941], [120.401, 31.921], [120.552, 31.951], [120.702, 31.979], [120.862, 31.979],
]

const HOUR = 3600_000

/** Fixes every ten minutes along the fairway at about ten knots, from departure until `now`. */
export function demoFixes(shipId: number, departed: number, now: number) {
  const legs = FAIRWAY.slice(1).map((to, i) => {
    const from = FAIRWAY[i]
    const km = Math.hypot((to[0] - from[0]) * 94.8, (to[1] - from[1]) * 111.2)
    return { from, to, km }
  })
  const fixes: { ship_id: number; time: string; lon: number; lat: number; speed: number }[] = []
  let leg = 0
  let done = 0
  for (let t = departed, n = 0; t <= now && leg < legs.length; t += HOUR / 6, n++) {
    // A steady ten knots with the small swings of a real log; deterministic, so every seed is alike.
    const knots = Math.round((9.6 + Math.sin(n / 5) * 0.8 + Math.cos(n / 2.3) * 0.3) * 10) / 10
    const { from, to, km } = legs[leg]
    const share = Math.min(1, done / km)
    fixes.push({
      ship_id: shipId,
      time: new Date(t).toISOString(),
      lon: Math.round((from[0] + (to[0] - from[0]) * share + Math.sin(n) * 0.0008) * 1e6) / 1e6,
      lat: Math.round((from[1] + (to[1] - from[1]) * share + Math.cos(n * 1.7) * 0.0006) * 1e6) / 1e6,
      speed: knots,
    })
    done += (knots * 1.852) / 6
    while (leg < legs.length && done >= legs[leg].km) done -= legs[leg++].km
  }
  return fixes
}

/**
 * One voyage under way, so that tracking can be seen at once: the demo enterprise shipper's coal,
 * assigned to the demo owner's 皖江运66, accepted, departed from Wuhu fourteen hours ago for
 * Nantong, with its AIS fixes so far; and the owner's bank card, so that a newcomer can pay.
 */
export async function seedDemoVoyage(db: Kysely<Database>, demo: DemoContext): Promise<void> {
  const owner = demo.users.get(DEMO_PHONES.owner)
  const shipper = demo.users.get(DEMO_PHONES.enterprise)
  if (!owner || !shipper) return
  const now = Date.now()
  await db
    .insertInto('bank_cards')
    .values({
      user_id: owner.id, type: CardType.Personal, bank_type: '中国工商银行', bank_card_no: '6222021001234567896', name: owner.realname,
      id_card_no: '', added_by: owner.id, create_time: isoTime(), deleted_time: null,
    })
    .execute()
  const ship = await findShipByAis(db, '413856021')
  if (!ship) return
  const departed = now - 14 * HOUR
  const created = new Date(departed - 2 * 24 * HOUR).toISOString()
  const from = { area: '安徽省 芜湖市 镜湖区', address: '芜湖港朱家桥外贸码头', lon: '118.361000', lat: '31.352500' }
  const to = { area: '江苏省 南通市 崇川区', address: '南通港狼山港区', lon: '120.865500', lat: '31.977600' }
  const weight = 1600
  const price = 32
  const cargo = await insertCargo(db, {
    publish_type: CargoKind.Assigned, branch_id: shipper.id, branch_type: publisherKind(shipper.type), shipper_id: 0,
    start_area_name: from.area, shipping_address: from.address, start_lon: from.lon, start_lat: from.lat,
    shipping_contact_man: shipper.realname, shipping_contact_phone: shipper.mobile_phone, consignee_id: 0,
    end_area_name: to.area, consignee_address: to.address, end_lon: to.lon, end_lat: to.lat,
    consignee_contact_man: '南通港调度', consignee_contact_phone: '0513-83512345',
    expect_send_time: new Date(departed + 8 * HOUR).toISOString().slice(0, 10),
    goods_type: '10', goods_type_name: '煤炭', goods_name: '动力煤', weight, rest_weight: 0, price, right_weight: 1800,
    remark: '到港后联系调度安排卸货', ship_owner_id: owner.id, ship_id: ship.id, create_time: created,
  })
  const contract = await insertContract(db, {
    kind: ContractKind.Assignment, publish_id: cargo.id, branch_id: shipper.id, ship_owner_id: owner.id, ship_id: ship.id,
    first_party: shipper.name || shipper.realname, first_party_phone: shipper.mobile_phone, second_party: owner.realname,
    second_party_phone: owner.mobile_phone, ship_name: ship.ship_name, goods_name: cargo.goods_name, weight,
    start_area_name: from.area, shipping_address: from.address, end_area_name: to.area, consignee_address: to.address,
    deposit_charge: 10000, spot_charge: 20000, arrive_charge: weight * price - 30000, price, settle_type_name: '货到付款',
    load_unload_day: 3, end_price: 0.5, exec_time: '装货后三日内到港',
  })
  if (!(await attachAssignmentContract(db, cargo.id, shipper.id, contract.id))) throw new Error('demo voyage: contract not attached')
  await completeAssignedCargo(db, cargo.id)
  if (!(await moveContract(db, contract.id, owner.id, ContractStatus.SignedByShipper, ContractStatus.Confirmed))) throw new Error('demo voyage: contract not confirmed')
  const waybill = await insertWaybill(db, {
    contract_id: contract.id, order_id: cargo.id, publish_price_id: 0, branch_id: shipper.id, branch_type: cargo.branch_type,
    ship_owner_id: owner.id, ship_id: ship.id, ship_name: ship.ship_name, goods_name: cargo.goods_name, weight, price,
    deposit_charge: contract.deposit_charge, spot_charge: contract.spot_charge, arrive_charge: contract.arrive_charge,
    start_area_name: from.area, shipping_address: from.address, shipper_name: shipper.realname, shipper_phone: shipper.mobile_phone,
    end_area_name: to.area, consignee_address: to.address, consignee_name: cargo.consignee_contact_man,
    consignee_phone: cargo.consignee_contact_phone, expect_send_time: cargo.expect_send_time, remark: cargo.remark,
  })
  if (!(await acceptAssignment(db, cargo.id, owner.id, waybill.id))) throw new Error('demo voyage: assignment not accepted')
  const sailed = { from: WaybillStatus.AwaitingLoading, to: WaybillStatus.InTransit }
  if (!(await moveWaybill(db, waybill.id, owner.id, sailed, { send_time: new Date(departed).toISOString() }))) throw new Error('demo voyage: not departed')
  const fixes = demoFixes(ship.id, departed, now)
  for (let i = 0; i < fixes.length; i += 200) await db.insertInto('ship_positions').values(fixes.slice(i, i + 200)).execute()
}
