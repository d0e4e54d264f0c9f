import type { Kysely } from 'kysely'
import { MessageLink, messageType } from 'protocol'
import type { Database } from '../../db/schema'
import { usersByIds, type UserRow } from '../account'
import { positionsByIds, type ShipPositionRow } from '../capacity'
import { cargoWithPartiesByIds, type CargoListRow } from '../cargo'
import { writeMessage } from '../messages'
import { monthDay } from './rules'

type Pair = { position_id: number; cargo_id: number }

/** "江苏省 南京市 栖霞区" → "南京市栖霞区"; a municipality's "市辖区" gives way to its own name. */
function placeText(area: string): string {
  const [province = '', city = '', district = ''] = area.trim().split(/\s+/)
  if (!city) return province
  return city === '市辖区' || city === '县' || city.startsWith('省直辖') ? `${province}${district}` : `${city}${district}`
}

const tons = (n: number) => `${Math.round(n * 1000) / 1000}吨`
const days = (p: ShipPositionRow) => `${monthDay(p.empty_start_time)}至${monthDay(p.empty_end_time)}`
const cargoLine = (c: CargoListRow) => `${c.goods_name}${tons(c.rest_weight)}（${placeText(c.start_area_name)} → ${placeText(c.end_area_name)}，${monthDay(c.expect_send_time)}装货）`
const positionLine = (p: ShipPositionRow) => `${p.ship_name}（${tons(p.ship_weight)}，${days(p)}在${placeText(p.empty_address)}空船）`

async function receivers(trx: Kysely<Database>, ids: readonly number[]) {
  return new Map((await usersByIds(trx, [...new Set(ids)])).map((u) => [u.id, u]))
}

/** One message of a fit: the position's owner's (it opens the position's cargo) or the shipper's (the cargo's positions). */
function tell(trx: Kysely<Database>, to: UserRow | undefined, side: 'owner' | 'shipper', id: number, content: string, info: { goods: string; ship: string }) {
  if (!to) return Promise.resolve(0)
  return writeMessage(trx, {
    user_id: to.id,
    type: messageType(to.type),
    title: side === 'owner' ? '新货源匹配' : '空船匹配',
    content,
    goods_info: info.goods,
    ship_info: info.ship,
    link: { type: side === 'owner' ? MessageLink.MatchedCargo : MessageLink.MatchedPositions, id },
  })
}

/**
 * Tells both sides of the pairs a write of a cargo made for the first time: the shipper once, of
 * all the positions, and each position's owner of this cargo. Each message names what it opens.
 */
export async function tellOfCargo(trx: Kysely<Database>, cargo: CargoListRow, pairs: readonly Pair[]): Promise<void> {
  if (pairs.length === 0) return
  const positions = await positionsByIds(trx, pairs.map((p) => p.position_id))
  const users = await receivers(trx, [cargo.branch_id, ...positions.map((p) => p.ship_owner_id)])
  const goods = `${cargo.goods_name} ${tons(cargo.rest_weight)}`
  const toShipper = `有空船匹配您的货源：${cargoLine(cargo)}，订单号${cargo.order_no}，有${positions.length}条船位可承运，请在我的货源「推荐船源」中查看。`
  await tell(trx, users.get(cargo.branch_id), 'shipper', cargo.id, toShipper, { goods, ship: positions.map((p) => p.ship_name).join('、') })
  for (const position of positions) {
    const toOwner = `新货源匹配您的船位：${cargoLine(cargo)}，可由${positionLine(position)}承运，请在发布船位「匹配货源」中查看并报价。`
    await tell(trx, users.get(position.ship_owner_id), 'owner', position.id, toOwner, { goods, ship: position.ship_name })
  }
}

/** The same for a write of a position: its owner once, of all the cargo, and each cargo's shipper of this position. */
export async function tellOfPosition(trx: Kysely<Database>, position: ShipPositionRow, pairs: readonly Pair[]): Promise<void> {
  if (pairs.length === 0) return
  const cargo = await cargoWithPartiesByIds(trx, pairs.map((p) => p.cargo_id))
  const users = await receivers(trx, [position.ship_owner_id, ...cargo.map((c) => c.branch_id)])
  const toOwner = `新货源匹配您的船位：${positionLine(position)}有${cargo.length}条货源可装，请在发布船位「匹配货源」中查看并报价。`
  await tell(trx, users.get(position.ship_owner_id), 'owner', position.id, toOwner, { goods: [...new Set(cargo.map((c) => c.goods_name))].join('、'), ship: position.ship_name })
  for (const c of cargo) {
    const toShipper = `有空船匹配您的货源：${positionLine(position)}可装您的${cargoLine(c)}，订单号${c.order_no}，请在我的货源「推荐船源」中查看。`
    await tell(trx, users.get(c.branch_id), 'shipper', c.id, toShipper, { goods: `${c.goods_name} ${tons(c.rest_weight)}`, ship: position.ship_name })
  }
}
