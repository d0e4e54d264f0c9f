import type { Kysely } from 'kysely'
import { z } from 'zod'
import { api, ok, type MatchedCargoRecord, type MatchedPositionRecord } from 'protocol'
import { plannedOnceFor } from '../../db/database'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { zid, zpaging, zuserId } from '../../http/validate'
import { usersByIds } from '../account'
import { findPosition, positionsByIds, toPositionRecord } from '../capacity'
import { cargoWithPartiesByIds, findCargo, toCargoRecord } from '../cargo'
import { cargoReason, positionReason } from './rules'

const totalPage = (total: number, rows: number) => Math.max(1, Math.ceil(total / rows))

/**
 * A page of one side's fits in its list's order, and their kept count. The order is its index's,
 * whoever asks: planned once.
 */
async function fitsPage(ctxDb: Kysely<Database>, side: 'position' | 'cargo', id: number, page: number, rows: number) {
  const db = plannedOnceFor(ctxDb)
  const kept =
    side === 'position'
      ? db.selectFrom('match_positions').select('fits').where('position_id', '=', id).executeTakeFirst()
      : db.selectFrom('match_cargo').select('fits').where('cargo_id', '=', id).executeTakeFirst()
  const list = db
    .selectFrom('matches')
    .selectAll()
    .where(side === 'position' ? 'position_id' : 'cargo_id', '=', id)
    .orderBy(side === 'position' ? 'position_rank' : 'cargo_rank')
    .orderBy(side === 'position' ? 'cargo_id' : 'position_id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute()
  const [count, fits] = await Promise.all([kept, list])
  return { total: Number(count?.fits ?? 0), fits }
}

/** The cargo that fits one of the owner's positions, best first: the hall's rows, each with why it fits. */
export const queryMatchGoodsList = defineOp({
  endpoint: api.matching.queryMatchGoodsList,
  access: 'session',
  body: z.object({ user_id: zuserId, id: zid, ...zpaging }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    const position = await findPosition(ctx.db, body.id)
    // Another owner's position is answered like a missing one.
    if (!position || position.ship_owner_id !== me) throw new Refusal('船位不存在')
    const { total, fits } = await fitsPage(ctx.db, 'position', position.id, body.page, body.rows)
    const cargo = new Map((await cargoWithPartiesByIds(ctx.db, fits.map((f) => f.cargo_id))).map((c) => [c.id, c]))
    const rows: MatchedCargoRecord[] = fits.flatMap((fit) => {
      const row = cargo.get(fit.cargo_id)
      if (!row) return []
      return [
        {
          ...toCargoRecord(row, me),
          match_reason: cargoReason({ distanceKm: fit.distance_km, usePercent: fit.use_percent }, row.expect_send_time),
          match_distance_km: Number(fit.distance_km),
          match_use_percent: fit.use_percent,
          match_day_gap: fit.day_gap,
          match_rank: fit.position_rank,
        },
      ]
    })
    return ok({ rows, totalPage: totalPage(total, body.rows), total })
  },
})

/** The ship positions that fit one of the shipper's cargo, best first, each with its owner and why it fits. */
export const queryMatchShipList = defineOp({
  endpoint: api.matching.queryMatchShipList,
  access: 'session',
  body: z.object({ user_id: zuserId, publish_id: zid, ...zpaging }),
  handler: async (body, ctx) => {
    const me = ctx.subject(body.user_id)
    const cargo = await findCargo(ctx.db, body.publish_id)
    if (!cargo || cargo.branch_id !== me) throw new Refusal('货源不存在')
    const { total, fits } = await fitsPage(ctx.db, 'cargo', cargo.id, body.page, body.rows)
    const positions = new Map((await positionsByIds(ctx.db, fits.map((f) => f.position_id))).map((p) => [p.id, p]))
    const owners = new Map((await usersByIds(ctx.db, [...new Set([...positions.values()].map((p) => p.ship_owner_id))])).map((u) => [u.id, u]))
    const rows: MatchedPositionRecord[] = fits.flatMap((fit) => {
      const position = positions.get(fit.position_id)
      if (!position) return []
      const owner = owners.get(position.ship_owner_id)
      return [
        {
          ...toPositionRecord(position),
          // As the assignment form's owner selector names him.
          ship_owner_name: owner?.realname || owner?.name || '',
          match_reason: positionReason({ distanceKm: fit.distance_km, usePercent: fit.use_percent }, position.empty_start_time),
          match_distance_km: Number(fit.distance_km),
          match_use_percent: fit.use_percent,
          match_day_gap: fit.day_gap,
          match_rank: fit.cargo_rank,
        },
      ]
    })
    return ok({ rows, totalPage: totalPage(total, body.rows), total })
  },
})
