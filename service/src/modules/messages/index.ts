import { defineModule } from '../module'
import { queryMessageList, unreadMessages } from './operations'

export { writeMessage, type NewMessage } from './repository'

/** Messages: written by the other modules when something happens to a user's business, listed newest first, counted unread. */
export const messagesModule = defineModule({
  name: 'messages',
  operations: [queryMessageList],
  unreadCounts: [unreadMessages],
})
