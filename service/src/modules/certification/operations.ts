import { api, CheckFlag, ok } from 'protocol'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { findUserById, toUserRecord } from '../account'
import { assertOwnPhotos } from '../photos'
import { INCOMPLETE, PERSON_MISMATCH, PHOTO_FIELDS, REQUIRED, TEXT_FIELDS, type CertificationForm } from './fields'
import { roleAfter, SHIPPER_TYPES, type Kind } from './rules'
import { CERTIFICATION_CHANGED, review } from './states'
import { tellCertification } from './live'

/**
 * Writes a certification of `kind` for the session's user and puts it into review. The role
 * follows at once (the tab bar changes on the phone); the operator's review decides `check_flag`.
 */
export async function certify(db: Kysely<Database>, userId: number, kind: Kind, form: CertificationForm) {
  for (const field of REQUIRED[kind]) if (!form[field]) throw new Refusal(INCOMPLETE)
  if ((kind === 'enterprise' || kind === 'logistics') && form.person !== form.realname) throw new Refusal(PERSON_MISMATCH)

  return db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId)
    if (!user) throw new Refusal('用户不存在')
    const change = roleAfter(user.type, user.check_flag === CheckFlag.Certified, kind)
    if (!change.ok) throw new Refusal(change.msg)

    const photos = PHOTO_FIELDS[kind].map((f) => form[f]).filter((name) => name !== '')
    // A photo already on the record is the user's own; anything new must be his own upload.
    const current = new Set(PHOTO_FIELDS[kind].map((f) => user[f]))
    await assertOwnPhotos(trx, userId, photos.filter((name) => !current.has(name)))

    const values: Record<string, string> = {}
    for (const field of TEXT_FIELDS[kind]) values[field === 'mobile_phone' ? 'contact_phone' : field] = form[field]
    for (const field of PHOTO_FIELDS[kind]) values[field] = form[field]
    const now = isoTime()
    // Guarded on the state read above: an operator's decision in between makes this a refusal.
    const moved = await moveState(trx, review, {
      id: userId,
      from: user.check_flag,
      to: CheckFlag.Pending,
      set: { ...values, type: change.role, check_log: '', cert_time: now, update_time: now },
      where: (eb) => eb('type', '=', user.type),
    })
    if (!moved) throw stateChanged(CERTIFICATION_CHANGED)
    await tellCertification(trx, userId)
    return toUserRecord((await findUserById(trx, userId))!)
  })
}

export const wechatRegShipper = defineOp({
  endpoint: api.certification.wechatRegShipper,
  handler: async (body, ctx, me) => ok(await certify(ctx.db, me, SHIPPER_TYPES[body.type], body), '提交成功，待审核'),
})

export const wechatRegShipOwner = defineOp({
  endpoint: api.certification.wechatRegShipOwner,
  handler: async (body, ctx, me) => ok(await certify(ctx.db, me, 'owner', body), '提交成功，待审核'),
})

