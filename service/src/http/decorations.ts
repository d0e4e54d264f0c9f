import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { AgentCheck, UnreadCount, UnreadCounter } from './operation'
import type { SmsOutbox, SmsProvider } from '../providers/sms'
import type { WechatProvider } from '../providers/wechat'
import type { Settings } from '../settings'
import type { LiveHub } from '../live/hub'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
    settings: Settings
    sms: SmsProvider
    /** The outbox when SMS_PROVIDER is outbox, else null. */
    smsOutbox: SmsOutbox | null
    wechat: WechatProvider
    /** Every module's unread counters (modules/index.ts), summed by the unread poll. */
    unreadCounters: readonly UnreadCounter[]
    /** Every module's per-user unread counts, read along with the poll's session. */
    unreadCounts: readonly UnreadCount[]
    /** Whether an agent acts for an owner, as the module that keeps agents says (never, without one). */
    agentCheck: AgentCheck
    /** The event streams this process holds (live/hub.ts). */
    live: LiveHub
  }
}

export {}
