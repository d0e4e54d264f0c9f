import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, type UnreadCount } from '../../http/operation'
import { MAX_INT, zcode, zuserId } from '../../http/validate'
import { listMessages, markReadUpTo, toMessageRecord } from './repository'
import { countUnread } from './unread'

/** Message type: 1 ship owner, 2 shipper, 3 logistics company. Absent means all of the user's messages. */
const zmessageType = zcode(1, 2, 3).optional()

/** The messages' own count: the user's unread messages (of the type asked for). */
export const unreadMessages: UnreadCount = {
  field: 'un_msg',
  table: 'messages',
  user: 'user_id',
  where: [['is_read', '=', 0]],
  typeColumn: 'type',
}

const pollBody = z.object({ user_id: zuserId, type: zmessageType })

/** The body every phone sends, `{"user_id":5,"type":2}` (type may be left out), as pollBody reads it. */
export function plainPollBody(body: Record<string, unknown>): z.output<typeof pollBody> | undefined {
  let members = 0
  for (const _ in body) members++
  const { user_id, type } = body
  if (members !== (type === undefined ? 1 : 2) || typeof user_id !== 'number' || !Number.isInteger(user_id) || user_id <= 0 || user_id > MAX_INT) return undefined
  if (type === undefined) return { user_id, type: undefined }
  return type === 1 || type === 2 || type === 3 ? { user_id, type } : undefined
}

/**
 * Every phone polls this once a second: the per-user counts are the user's tallies, read in the
 * session's own statement; the rest (the hall count, kept briefly) comes from the modules' counters.
 */
export const queryUnreadMsg = defineOp({
  endpoint: api.messages.queryUnreadMsg,
  access: 'session',
  body: pollBody,
  readsTallies: true,
  shortcut: plainPollBody,
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    return ok(await countUnread(ctx.db, ctx.app.unreadCounters, ctx.app.unreadCounts, userId, body.type, ctx.tallies))
  },
})

export const queryMessageList = defineOp({
  endpoint: api.messages.queryMessageList,
  access: 'session',
  body: z.object({ user_id: zuserId, type: zmessageType }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const rows = await listMessages(ctx.db, userId, body.type)
    if (rows.length > 0) await markReadUpTo(ctx.db, userId, body.type, rows.reduce((max, r) => (r.id > max ? r.id : max), 0))
    return ok({ rows: rows.map(toMessageRecord), totalPage: 1, total: rows.length })
  },
})
