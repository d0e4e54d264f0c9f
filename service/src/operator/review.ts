import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { CheckFlag, messageType, roleName } from 'protocol'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import { PHOTOS_FOLDER } from '../providers/photos'
import { writeMessage } from '../modules/messages'
import type { OperatorCommand } from './commands'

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
export async function listPendingUsers(db: Kysely<Database>, dataDir: string): Promise<PendingUser[]> {
  const rows = await db.selectFrom('users').selectAll().where('check_flag', '=', CheckFlag.Pending).orderBy('cert_time').orderBy('id').execute()
  return rows.map((row) => ({
    id: row.id,
    mobile_phone: row.mobile_phone,
    type: row.type,
    role: roleName(row.type),
    cert_time: row.cert_time,
    fields: Object.fromEntries(REVIEW_FIELDS.filter((f) => row[f] !== '').map((f) => [f, row[f]])),
    photos: Object.fromEntries(PHOTO_FIELDS.filter((f) => row[f] !== '').map((f) => [f, join(dataDir, PHOTOS_FOLDER, row[f])])),
  }))
}

export class ReviewError extends Error {}

/**
 * Approves (13) or rejects (12, with the reason in `check_log`) a certification waiting for
 * review, and tells the user. Only a pending certification moves: a user who re-certified or
 * was decided meanwhile is refused.
 */
export async function decide(db: Kysely<Database>, userId: number, decision: { approve: true } | { approve: false; reason: string }): Promise<void> {
  if (!decision.approve && decision.reason.trim() === '') throw new ReviewError('驳回需要写明原因')
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['id', 'type', 'realname', 'cert_time']).where('id', '=', userId).executeTakeFirst()
    if (!user) throw new ReviewError(`用户 ${userId} 不存在`)
    const now = isoTime()
    const moved = await trx
      .updateTable('users')
      .set({
        check_flag: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected,
        check_log: decision.approve ? '' : decision.reason.trim(),
        check_time: now,
        update_time: now,
      })
      .where('id', '=', userId)
      .where('check_flag', '=', CheckFlag.Pending)
      .where('cert_time', '=', user.cert_time)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new ReviewError(`用户 ${userId} 没有待审核的认证`)
    await writeMessage(trx, {
      user_id: userId,
      type: messageType(user.type),
      title: decision.approve ? '认证审核通过' : '认证审核未通过',
      content: decision.approve
        ? `您的「${roleName(user.type)}」认证已审核通过。`
        : `您的「${roleName(user.type)}」认证未通过审核，原因：${decision.reason.trim()}。请修改资料后重新提交。`,
    })
  })
}

function userIdArg(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isInteger(id) || id <= 0) throw new ReviewError('请给出用户 id')
  return id
}

export const reviewCommands: OperatorCommand[] = [
  {
    name: 'users',
    usage: 'users',
    summary: '列出待审核的用户认证，含字段与照片文件',
    async run(_args, ctx) {
      const pending = await listPendingUsers(ctx.db, ctx.settings.dataDir)
      if (pending.length === 0) return ctx.print('没有待审核的用户认证')
      for (const user of pending) {
        ctx.print(`用户 ${user.id}  ${user.mobile_phone}  ${user.role}  提交于 ${user.cert_time}`)
        for (const [field, value] of Object.entries(user.fields)) ctx.print(`  ${field}: ${value}`)
        for (const [field, file] of Object.entries(user.photos)) ctx.print(`  ${field}: ${file}`)
      }
    },
  },
  {
    name: 'approve-user',
    usage: 'approve-user <用户id>',
    summary: '通过用户认证（已认证）',
    async run(args, ctx) {
      const id = userIdArg(args[0])
      await decide(ctx.db, id, { approve: true })
      ctx.print(`用户 ${id} 已认证`)
    },
  },
  {
    name: 'reject-user',
    usage: 'reject-user <用户id> <原因>',
    summary: '驳回用户认证（未通过），原因写入 check_log',
    async run(args, ctx) {
      const id = userIdArg(args[0])
      await decide(ctx.db, id, { approve: false, reason: args.slice(1).join(' ') })
      ctx.print(`用户 ${id} 未通过`)
    },
  },
]
