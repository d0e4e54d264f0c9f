import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, type UnreadCounter } from '../../http/operation'
import { zcode, zuserId } from '../../http/validate'
import { countUnreadMessages, listMessages, markReadUpTo, toMessageRecord } from './repository'
import { countUnread } from './unread'

/** Message type: 1 ship owner, 2 shipper, 3 logistics company. Absent means all of the user's messages. */
const zmessageType = zcode(1, 2, 3).optional()

/** The messages' own counter. */
export const unreadMessages: UnreadCounter = async (db, userId, type) => ({ un_msg: await countUnreadMessages(db, userId, type) })

export const queryUnreadMsg = defineOp({
  endpoint: api.messages.queryUnreadMsg,
  access: 'session',
  body: z.object({ user_id: zuserId, type: zmessageType }),
  handler: async (body, ctx) => ok(await countUnread(ctx.db, ctx.app.unreadCounters, ctx.subject(body.user_id), body.type)),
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
