import { defineModule } from '../module'
import { queryUnreadMsg } from './operation'

export { addTo, countUnread, zeroCounters } from './count'
export { PollShortcut, shortcutAnswers } from './shortcut'

/**
 * The unread poll, end to end: the operation (every module's counters summed) and its shortcut
 * past Fastify for the usual request. The counts themselves are the other modules' (`unreadCounts`,
 * `counters`); the messages module keeps the list they lead to.
 */
export const pollModule = defineModule({
  name: 'poll',
  operations: [queryUnreadMsg],
})
