import { api, ok } from 'protocol'
import { defineOp } from '../../http/operation'
import { countUnread } from './count'

/**
 * Every phone polls this once a second. Its usual request is answered on the shortcut (shortcut.ts),
 * which reads the session and the user's tallies in one statement; anything unusual comes here, the
 * ordinary way, which reads the tallies after the session.
 */
export const queryUnreadMsg = defineOp({
  endpoint: api.messages.queryUnreadMsg,
  handler: async (body, ctx, me) => ok(await countUnread(ctx.db, ctx.app.unreadCounters, ctx.app.unreadCounts, me, body.type)),
})
