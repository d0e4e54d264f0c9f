import type { Kysely } from 'kysely'
import { MessageLink, messageType } from 'protocol'
import type { Database } from '../../db/schema'
import { usersByIds } from '../account'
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

/**
 * Tells both sides of the pairs a write of a cargo made for the first time: the shipper once, of
 * all the positions, and each position's owner of this cargo. Each message names what it opens.
 */
export async function tellOfCargo(trx: Kysely<Database>, cargo: CargoListRow, pairs: readonly Pair[]): Promise<void> {
  if (pairs.length === 0) return
  const positions = await positionsByIds(trx, pairs.map((p) => p.position_id))
  const users = await receivers(trx, [cargo.branch_id, ...positions.map((p) => p.ship_owner_id)])
  const shipper = users.get(cargo.branch_id)
  if (shipper) {
    await writeMessage(trx, {
      user_id: shipper.id,
      type: messageType(shipper.type),
      title: '空船匹配',
      content: `有空船匹配您的货源：${cargoLine(cargo)}，订单号${cargo.order_no}，有${positions.length}条船位可承运，请在我的货源「推荐船源」中查看。`,
      goods_info: `${cargo.goods_name} ${tons(cargo.rest_weight)}`,
      ship_info: positions.map((p) => p.ship_name).join('、'),
      link: { type: MessageLink.MatchedPositions, id: cargo.id },
    })
  }
  for (const position of positions) {
    const owner = users.get(position.ship_owner_id)
    if (!owner) continue
    await writeMessage(trx, {
      user_id: owner.id,
      type: messageType(owner.type),
      title: '新货源匹配',
      content: `新货源匹配您的船位：${cargoLine(cargo)}，可由${positionLine(position)}承运，请在发布船位「匹配货源」中查看并报价。`,
      goods_info: `${cargo.goods_name} ${tons(cargo.rest_weight)}`,
      ship_info: position.ship_name,
      link: { type: MessageLink.MatchedCargo, id: position.id },
    })
  }
}

/** The same for a write of a position: its owner once, of all the cargo, and each cargo's shipper of this position. */
export async function tellOfPosition(trx: Kysely<Database>, position: ShipPositionRow, pairs: readonly Pair[]): Promise<void> {
  if (pairs.length === 0) return
  const cargo = await cargoWithPartiesByIds(trx, pairs.map((p) => p.cargo_id))
  const users = await receivers(trx, [position.ship_owner_id, ...cargo.map((c) => c.branch_id)])
  const owner = users.get(position.ship_owner_id)
  if (owner) {
    await writeMessage(trx, {
      user_id: owner.id,
      type: messageType(owner.type),
      title: '新货源匹配',
      content: `新货源匹配您的船位：${positionLine(position)}有${cargo.length}条货源可装，请在发布船位「匹配货源」中查看并报价。`,
      goods_info: cargo.map((c) => c.goods_name).filter((g, i, all) => all.indexOf(g) === i).join('、'),
      ship_info: position.ship_name,
      link: { type: MessageLink.MatchedCargo, id: position.id },
    })
  }
  for (const c of cargo) {
    const shipper = users.get(c.branch_id)
    if (!shipper) continue
    await writeMessage(trx, {
      user_id: shipper.id,
      type: messageType(shipper.type),
      title: '空船匹配',
      content: `有空船匹配您的货源：${positionLine(position)}可装您的${cargoLine(c)}，订单号${c.order_no}，请在我的货源「推荐船源」中查看。`,
      goods_info: `${c.goods_name} ${tons(c.rest_weight)}`,
      ship_info: position.ship_name,
      link: { type: MessageLink.MatchedPositions, id: c.id },
    })
  }
}
