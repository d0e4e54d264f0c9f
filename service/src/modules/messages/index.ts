import { defineModule } from '../module'
import { queryMessageList, queryUnreadMsg, unreadMessages } from './operations'

export { writeMessage, type NewMessage } from './repository'
export { countUnread, type UnreadCount, type UnreadCounter } from './unread'

/** Messages and the unread poll, which sums every module's counters. */
export const messagesModule = defineModule({
  name: 'messages',
  operations: [queryUnreadMsg, queryMessageList],
  unreadCounts: [unreadMessages],
})
