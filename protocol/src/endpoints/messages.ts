import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { MessageRecord } from '../records/messages'
import type { UnreadCounters } from '../records/unread'
import type { messages as b } from '../schemas/messages'

export const messages = {
  queryUnreadMsg: endpoint<typeof b.queryUnreadMsg, UnreadCounters>('/mobile/biz/queryUnreadMsg', 'GET'),
  /** The whole list newest first; answering it marks it read. */
  queryMessageList: endpoint<typeof b.queryMessageList, Page<MessageRecord>>('/mobile/biz/queryMessageList', 'GET'),
} as const
