import type { Operation } from '../../http/operation'
import { queryMessageList, queryUnreadMsg } from './operations'

export { writeMessage, type NewMessage } from './repository'
export { unreadCounters, type UnreadCounter } from './unread'

export const operations: Operation[] = [queryUnreadMsg, queryMessageList]
