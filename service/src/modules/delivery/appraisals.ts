import type { Kysely } from 'kysely'
import { api, messageType, ok, type AppraiseRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { addReceivedScore, findUserById } from '../account'
import { writeMessage } from '../messages'
import { carrierName, markAppraised, shipperName, tellWaybill, WaybillStatus } from '../waybills'
import { partyWaybill, type PartySide } from './parties'
import type { AppraisalRow } from './tables'

/** Which way an evaluation goes: the shipper rates the carrier (1), the carrier rates the shipper (2). */
export const AppraiseSide = { ByShipper: 1, ByCarrier: 2 } as const

const DETAIL = {
  [AppraiseSide.ByShipper]: ['take_score', 'owner_score', 'speed_score'],
  [AppraiseSide.ByCarrier]: ['real_score', 'load_score', 'pay_score'],
} as const

type Scores = Partial<Record<'take_score' | 'owner_score' | 'speed_score' | 'real_score' | 'load_score' | 'pay_score', number>>

const sideOf = (party: PartySide) => (party === 'branch' ? AppraiseSide.ByShipper : AppraiseSide.ByCarrier)

function toAppraiseRecord(row: AppraisalRow): AppraiseRecord {
  const record: AppraiseRecord = { total_score: row.total_score, is_anonymous: row.is_anonymous }
  for (const field of DETAIL[row.side as 1 | 2]) {
    const value = row[field]
    if (value !== null) record[field] = value
  }
  return record
}

export async function findAppraisal(db: Kysely<Database>, waybillId: number, side: number): Promise<AppraisalRow | undefined> {
  return db.selectFrom('appraisals').selectAll().where('waybill_id', '=', waybillId).where('side', '=', side).executeTakeFirst()
}

interface Submission {
  send_ship_id: number
  is_anonymous: 1 | 2
  total_score: number
  /** The rated party as the screen names it; must be the waybill's other party when given. */
  ratee?: number
  scores: Scores
}

async function appraise(ctx: OpContext, userId: number, side: 1 | 2, input: Submission) {
  const { waybill, side: party } = await partyWaybill(ctx.db, input.send_ship_id, userId)
  if (sideOf(party) !== side) throw new Refusal(side === AppraiseSide.ByShipper ? '只有货主可以评价船东' : '只有承运方可以评价货主')
  if (waybill.status !== WaybillStatus.Completed) throw new Refusal('运单完成后才能评价')
  const rateeId = side === AppraiseSide.ByShipper ? waybill.ship_owner_id : waybill.branch_id
  if (input.ratee !== undefined && input.ratee !== rateeId) throw new Refusal('评价对象与运单不符')
  const now = isoTime()
  // Detail scores not sent stay as they were on an update, and empty on a first evaluation.
  const details = Object.fromEntries(DETAIL[side].map((f) => [f, input.scores[f]]).filter(([, v]) => v !== undefined)) as Scores
  await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('appraisals')
      .values({
        waybill_id: waybill.id, side, rater_id: userId, ratee_id: rateeId, total_score: input.total_score, is_anonymous: input.is_anonymous,
        take_score: null, owner_score: null, speed_score: null, real_score: null, load_score: null, pay_score: null,
        ...details, create_time: now, update_time: now,
      })
      .onConflict((oc) => oc.columns(['waybill_id', 'side']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
      await addReceivedScore(trx, rateeId, input.total_score, 1)
      await markAppraised(trx, waybill.id, party)
      const ratee = await findUserById(trx, rateeId)
      if (ratee) {
        const rater = input.is_anonymous === 1 ? '匿名用户' : side === AppraiseSide.ByShipper ? shipperName(waybill) : carrierName(waybill)
        await writeMessage(trx, {
          user_id: ratee.id,
          type: messageType(ratee.type),
          title: '收到新的评价',
          content: `${rater}对运单${waybill.send_no}给出了${input.total_score}星综合评价。`,
          goods_info: `${waybill.goods_name} ${waybill.weight}吨`,
          ship_info: waybill.ship_name,
        })
      }
      return
    }
    // A second submission changes the evaluation; the received mean follows by the difference.
    const before = await findAppraisal(trx, waybill.id, side)
    if (!before) throw stateChanged(WAYBILL_APPRAISE_CHANGED)
    const changed = await trx
      .updateTable('appraisals')
      .set({ total_score: input.total_score, is_anonymous: input.is_anonymous, ...details, update_time: now })
      .where('id', '=', before.id)
      .where('total_score', '=', before.total_score)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw stateChanged(WAYBILL_APPRAISE_CHANGED)
    await addReceivedScore(trx, rateeId, input.total_score - before.total_score, 0)
    await tellWaybill(trx, waybill.id, ['evaluation'])
  })
  return ok(undefined, '评价成功')
}

const WAYBILL_APPRAISE_CHANGED = '评价已变化，请刷新后重试'

/** The shipper rates the carrier of a completed waybill. */
export const branchAppraise = defineOp({
  endpoint: api.delivery.branchAppraise,
  handler: (body, ctx, userId) =>
    appraise(ctx, userId, AppraiseSide.ByShipper, {
      ...body, ratee: body.ship_owner_id, scores: { take_score: body.take_score, owner_score: body.owner_score, speed_score: body.speed_score },
    }),
})

/** The carrier rates the shipper of a completed waybill. */
export const shipOwnerAppraise = defineOp({
  endpoint: api.delivery.shipOwnerAppraise,
  handler: (body, ctx, userId) =>
    appraise(ctx, userId, AppraiseSide.ByCarrier, {
      ...body, ratee: body.branch_id, scores: { real_score: body.real_score, load_score: body.load_score, pay_score: body.pay_score },
    }),
})

async function ownAppraisal(ctx: OpContext, userId: number, waybillId: number, side: 1 | 2) {
  const { side: party } = await partyWaybill(ctx.db, waybillId, userId)
  if (sideOf(party) !== side) throw new Refusal(side === AppraiseSide.ByShipper ? '只有货主可以查看对船东的评价' : '只有承运方可以查看对货主的评价')
  const row = await findAppraisal(ctx.db, waybillId, side)
  return ok(row ? toAppraiseRecord(row) : null)
}

/** The caller's own evaluation of the carrier, as its shipper. */
export const queryBranchAppraise = defineOp({
  endpoint: api.delivery.queryBranchAppraise,
  handler: (body, ctx, userId) => ownAppraisal(ctx, userId, body.send_ship_id, AppraiseSide.ByShipper),
})

/** The caller's own evaluation of the shipper, as the carrier. */
export const queryShipOwnerAppraise = defineOp({
  endpoint: api.delivery.queryShipOwnerAppraise,
  handler: (body, ctx, userId) => ownAppraisal(ctx, userId, body.send_ship_id, AppraiseSide.ByCarrier),
})
