import { endpoint, type UserBody } from '../endpoint'
import type { Page } from '../envelope'
import type { MessageRecord } from '../records/messages'
import type { UnreadCounters } from '../records/unread'

/** The message type of the user's role (see `messageType`); absent: all of his messages. */
interface MessageType {
  type?: 1 | 2 | 3
}

export const messages = {
  queryUnreadMsg: endpoint<UserBody & MessageType, UnreadCounters>('/mobile/biz/queryUnreadMsg', 'GET'),
  /** The whole list newest first; answering it marks it read. */
  queryMessageList: endpoint<UserBody & MessageType, Page<MessageRecord>>('/mobile/biz/queryMessageList', 'GET'),
} as const
