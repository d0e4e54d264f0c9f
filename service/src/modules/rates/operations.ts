import type { Kysely } from 'kysely'
import { z } from 'zod'
import { api, ok, type FreightRateRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { zcount, zid, zuserId } from '../../http/validate'
import { CargoKind, findCargo } from '../cargo'
import { readDictionaries } from '../dictionary'
import { findOwnDock } from '../docks'
import { NO_REFERENCE, referenceText } from './band'
import { RateLevel, referenceFor, type Reference } from './repository'

const LEVELS = { [RateLevel.Route]: 'route', [RateLevel.Provinces]: 'province', [RateLevel.Goods]: 'goods' } as const

/** The reference as the forms show it. */
export function toFreightRateRecord(ref: Reference, goodsType: string, goodsTypeName: string): FreightRateRecord {
  const { band, level, route } = ref
  const levelName =
    level === RateLevel.Route
      ? `${route.startCityName} → ${route.endCityName}`
      : level === RateLevel.Provinces
        ? `${route.startProvinceName} → ${route.endProvinceName}`
        : level === RateLevel.Goods
          ? '全部线路'
          : ''
  return {
    level: level === null ? '' : LEVELS[level],
    level_name: levelName,
    count: band?.n ?? 0,
    low: band?.low ?? '',
    median: band?.median ?? '',
    high: band?.high ?? '',
    text: band ? referenceText(band) : NO_REFERENCE,
    goods_type: goodsType,
    goods_type_name: goodsTypeName,
    start_city: route.startCityName,
    end_city: route.endCityName,
  }
}

const zarea = z.string().trim().max(100).optional()
const zgoodsType = z.union([z.string().trim().max(20), zcount.transform(String)]).optional()

async function dockArea(db: Kysely<Database>, userId: number, id: number, label: string): Promise<string> {
  const dock = await findOwnDock(db, userId, id)
  if (!dock) throw new Refusal(`${label}不存在，请重新选择`)
  return dock.area_code_name
}

/**
 * The freight-rate reference for the publishing form (the user's two docks and a goods type), the
 * quoting screen (a cargo) or any two places.
 */
export const queryFreightRate = defineOp({
  endpoint: api.rates.queryFreightRate,
  access: 'session',
  body: z.object({
    user_id: zuserId,
    publish_id: zid.optional(),
    shipper_id: zid.optional(),
    consignee_id: zid.optional(),
    start_area_name: zarea,
    end_area_name: zarea,
    goods_type: zgoodsType,
  }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    let start: string
    let end: string
    let goodsType = body.goods_type ?? ''
    if (body.publish_id !== undefined) {
      const cargo = await findCargo(ctx.db, body.publish_id)
      // Hall cargo is open to everyone; an assignment only to its two parties.
      const seen = cargo && (cargo.publish_type === CargoKind.Hall || cargo.branch_id === me || cargo.ship_owner_id === me)
      if (!cargo || !seen) throw new Refusal('货源不存在')
      start = cargo.start_area_name
      end = cargo.end_area_name
      goodsType = cargo.goods_type
    } else {
      start = body.shipper_id !== undefined ? await dockArea(ctx.db, me, body.shipper_id, '发货港') : body.start_area_name ?? ''
      end = body.consignee_id !== undefined ? await dockArea(ctx.db, me, body.consignee_id, '卸货港') : body.end_area_name ?? ''
      if (!start) throw new Refusal('请选择发货港')
      if (!end) throw new Refusal('请选择卸货港')
    }
    const goods = (await readDictionaries(ctx.db)).goods_type_list.find((t) => t.value === goodsType)
    if (!goods) throw new Refusal(goodsType ? '货物类型不存在' : '请选择货物类型')
    return ok(toFreightRateRecord(await referenceFor(ctx.db, start, end, goods.value), goods.value, goods.display))
  },
})
