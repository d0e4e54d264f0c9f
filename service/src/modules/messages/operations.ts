import { api, ok } from 'protocol'
import { defineOp, type UnreadCount } from '../../http/operation'
import { listMessages, markReadUpTo, toMessageRecord } from './repository'

/** The messages' own count: the user's unread messages (of the type asked for). */
export const unreadMessages: UnreadCount = {
  field: 'un_msg',
  table: 'messages',
  user: 'user_id',
  where: [['is_read', '=', 0]],
  typeColumn: 'type',
}

export const queryMessageList = defineOp({
  endpoint: api.messages.queryMessageList,
  handler: async (body, ctx, userId) => {
    const rows = await listMessages(ctx.db, userId, body.type)
    if (rows.length > 0) await markReadUpTo(ctx.db, userId, body.type, rows.reduce((max, r) => (r.id > max ? r.id : max), 0))
    return ok({ rows: rows.map(toMessageRecord), totalPage: 1, total: rows.length })
  },
})
