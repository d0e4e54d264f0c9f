import { z } from 'zod'
import { api, ok, type MatchedCargoRecord, type MatchedPositionRecord } from 'protocol'
import { plannedOnceFor } from '../../db/database'
import { defineOp, Refusal } from '../../http/operation'
import { zid, zpaging, zuserId } from '../../http/validate'
import { usersByIds } from '../account'
import { findPosition, positionsByIds, toPositionRecord } from '../capacity'
import { cargoWithPartiesByIds, findCargo, toCargoRecord } from '../cargo'
import { cargoReason, positionReason } from './rules'

const totalPage = (total: number, rows: number) => Math.max(1, Math.ceil(total / rows))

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
    // The list's order is its index's, whoever asks: planned once.
    const db = plannedOnceFor(ctx.db)
    const [kept, fits] = await Promise.all([
      db.selectFrom('match_positions').select('fits').where('position_id', '=', position.id).executeTakeFirst(),
      db
        .selectFrom('matches')
        .selectAll()
        .where('position_id', '=', position.id)
        .orderBy('position_rank')
        .orderBy('cargo_id', 'desc')
        .limit(body.rows)
        .offset((body.page - 1) * body.rows)
        .execute(),
    ])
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
    const total = Number(kept?.fits ?? 0)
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
    const db = plannedOnceFor(ctx.db)
    const [kept, fits] = await Promise.all([
      db.selectFrom('match_cargo').select('fits').where('cargo_id', '=', cargo.id).executeTakeFirst(),
      db
        .selectFrom('matches')
        .selectAll()
        .where('cargo_id', '=', cargo.id)
        .orderBy('cargo_rank')
        .orderBy('position_id', 'desc')
        .limit(body.rows)
        .offset((body.page - 1) * body.rows)
        .execute(),
    ])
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
    const total = Number(kept?.fits ?? 0)
    return ok({ rows, totalPage: totalPage(total, body.rows), total })
  },
})
