import gcoord from 'gcoord'
import type { Kysely } from 'kysely'
import { api, ok, type TrackPointRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp } from '../../http/operation'
import { WaybillStatus, type WaybillListRow } from '../waybills'
import { partyWaybill } from './parties'

/** The most points one answer draws; a longer voyage is thinned evenly, keeping its two ends. */
export const MAX_TRACK_POINTS = 2000

export function thin<T>(points: readonly T[], max = MAX_TRACK_POINTS): T[] {
  if (points.length <= max) return [...points]
  const out: T[] = []
  const step = (points.length - 1) / (max - 1)
  for (let i = 0; i < max; i++) out.push(points[Math.round(i * step)])
  return out
}

/**
 * The voyage of a waybill: the fixes of its ship from departure until arrival (until now while it
 * sails), in time order, in the map's coordinates (GCJ-02; AIS reports WGS-84).
 */
export async function voyageTrack(db: Kysely<Database>, waybill: Pick<WaybillListRow, 'ship_id' | 'send_time' | 'arrival_time'>): Promise<TrackPointRecord[]> {
  if (!waybill.send_time) return []
  return thin(await shipFixes(db, waybill.ship_id, waybill.send_time, waybill.arrival_time || null)).map(onMap)
}

type Fix = Pick<TrackPointRecord, 'time' | 'lon' | 'lat' | 'speed'>

/** A ship's stored fixes from one time to another (or on), in time order, as AIS reported them (WGS-84). */
export async function shipFixes(db: Kysely<Database>, shipId: number, from: string, to: string | null): Promise<Fix[]> {
  return db
    .selectFrom('ship_positions')
    .select(['time', 'lon', 'lat', 'speed'])
    .where('ship_id', '=', shipId)
    .where('time', '>=', from)
    .$if(to !== null, (q) => q.where('time', '<=', to!))
    .orderBy('time')
    .execute()
}

/** A fix in the map's coordinates (GCJ-02), as a track answers it. */
export function onMap(fix: Fix): TrackPointRecord {
  const [lon, lat] = gcoord.transform([fix.lon, fix.lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lon: Math.round(lon * 1e6) / 1e6, lat: Math.round(lat * 1e6) / 1e6, speed: fix.speed, time: fix.time }
}

export const querySendShipTrack = defineOp({
  endpoint: api.delivery.querySendShipTrack,
  handler: async (body, ctx, userId) => {
    const { waybill } = await partyWaybill(ctx.db, body.send_ship_id, userId)
    const sailing = waybill.status === WaybillStatus.InTransit ? '航行中' : waybill.status === WaybillStatus.Completed ? '已到港' : '待装货'
    return ok({
      send_ship: {
        id: waybill.id,
        send_no: waybill.send_no,
        requirement: `承运船舶：${waybill.ship_name}（${sailing}）`,
        start_area_name: waybill.start_area_name,
        shipping_address: waybill.shipping_address,
        end_area_name: waybill.end_area_name,
        consignee_address: waybill.consignee_address,
        goods_name: waybill.goods_name,
        weight: waybill.weight,
        price: waybill.price,
        send_time: waybill.send_time ?? '',
        charge: waybill.charge,
        remark: waybill.remark,
      },
      location: await voyageTrack(ctx.db, waybill),
    })
  },
})
