import type { Kysely } from 'kysely'
import { CheckFlag, messageType, roleName } from 'protocol'
import { moveState } from '../../db/moves'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import type { PhotoStore } from '../../providers/photos'
import { findUserById } from '../account'
import { writeMessage } from '../messages'
import { review } from './states'
import { tellCertification } from './live'

/** The fields an operator compares with the photos. */
const REVIEW_FIELDS = [
  'realname', 'id_card_no', 'sex', 'birthday', 'address', 'contact_phone', 'name', 'person', 'business_code', 'contact',
] as const
const PHOTO_FIELDS = ['id_card_no_front_photo', 'id_card_no_back_photo', 'biz_cert_photo', 'ship_license_photo'] as const

export interface PendingUser {
  id: number
  mobile_phone: string
  type: number
  role: string
  cert_time: string
  fields: Record<string, string>
  /** Photo field → file in the photo store. */
  photos: Record<string, string>
}

/** Users whose certification waits for review, oldest submission first. */
export async function listPendingUsers(db: Kysely<Database>, store: Pick<PhotoStore, 'locate'>): Promise<PendingUser[]> {
  const rows = await db.selectFrom('users').selectAll().where('check_flag', '=', CheckFlag.Pending).orderBy('cert_time').orderBy('id').execute()
  return rows.map((row) => ({
    id: row.id,
    mobile_phone: row.mobile_phone,
    type: row.type,
    role: roleName(row.type),
    cert_time: row.cert_time,
    fields: Object.fromEntries(REVIEW_FIELDS.filter((f) => row[f] !== '').map((f) => [f, row[f]])),
    photos: Object.fromEntries(PHOTO_FIELDS.filter((f) => row[f] !== '').map((f) => [f, store.locate(row[f])])),
  }))
}

/** A decision the review cannot take; its message is for the operator. */
export class ReviewError extends Error {}

export type Decision = { approve: true } | { approve: false; reason: string }

/**
 * Approves (13) or rejects (12, with the reason in `check_log`) a certification waiting for
 * review, and tells the user. Only that very submission moves: a user who re-certified or was
 * decided meanwhile is refused.
 */
export async function decideCertification(db: Kysely<Database>, userId: number, decision: Decision): Promise<void> {
  const reason = decision.approve ? '' : decision.reason.trim()
  if (!decision.approve && reason === '') throw new ReviewError('驳回需要写明原因')
  await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, userId)
    if (!user) throw new ReviewError(`用户 ${userId} 不存在`)
    const now = isoTime()
    const moved = await moveState(trx, review, {
      id: userId,
      from: CheckFlag.Pending,
      to: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected,
      set: { check_log: reason, check_time: now, update_time: now },
      where: (eb) => eb('cert_time', '=', user.cert_time),
    })
    if (!moved) throw new ReviewError(`用户 ${userId} 没有待审核的认证`)
    await tellCertification(trx, userId)
    await writeMessage(trx, {
      user_id: userId,
      type: messageType(user.type),
      title: decision.approve ? '认证审核通过' : '认证审核未通过',
      content: decision.approve
        ? `您的「${roleName(user.type)}」认证已审核通过。`
        : `您的「${roleName(user.type)}」认证未通过审核，原因：${reason}。请修改资料后重新提交。`,
    })
  })
}
