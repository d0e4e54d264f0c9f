import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, type UnreadCount } from '../../http/operation'
import { zcode, zuserId } from '../../http/validate'
import { listMessages, markReadUpTo, toMessageRecord } from './repository'
import { countsAlongSession, countsByQuery, countsReadAlong, countUnread } from './unread'

/** Message type: 1 ship owner, 2 shipper, 3 logistics company. Absent means all of the user's messages. */
const zmessageType = zcode(1, 2, 3).optional()

/** The messages' own count: the user's unread messages (of the type asked for). */
export const unreadMessages: UnreadCount = {
  field: 'un_msg',
  count: (eb, user, type) =>
    eb
      .selectFrom('messages')
      .select(eb.fn.countAll().as('n'))
      .where('user_id', '=', user)
      .$if(type !== undefined, (q) => q.where('type', '=', type!))
      .where('is_read', '=', 0),
}

const pollBody = z.object({ user_id: zuserId, type: zmessageType })

/** The type a raw poll body asks for, as its schema will read it; undefined for anything else. */
function typeOf(body: Record<string, unknown>): 1 | 2 | 3 | undefined {
  const parsed = zmessageType.safeParse(body.type)
  return parsed.success ? parsed.data : undefined
}

/**
 * Every phone polls this once a second: the per-user counts are read in the session's own
 * statement, the rest (the hall count, kept briefly) by the modules' counters.
 */
export const queryUnreadMsg = defineOp({
  endpoint: api.messages.queryUnreadMsg,
  access: 'session',
  body: pollBody,
  alongSession: (body, app) => countsAlongSession(app.unreadCounts, typeOf(body)),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const counts = ctx.app.unreadCounts
    const known = countsReadAlong(counts, ctx.alongSession, body.type) ?? (await countsByQuery(ctx.db, counts, userId, body.type))
    return ok(await countUnread(ctx.db, ctx.app.unreadCounters, userId, body.type, known))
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
