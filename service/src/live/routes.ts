import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import sse from '@fastify/sse'
import underPressure from '@fastify/under-pressure'
import { api, fail, FAIL, LIVE_EVENTS_PATH, LIVE_HEARTBEAT_MS, NOT_SIGNED_IN } from 'protocol'
import { bodyOf } from 'protocol/schemas'
import { checkOrigin } from '../http/origin'
import { NOT_SIGNED_IN_MSG, Refusal } from '../http/refusal'
import { findSession, SESSION_COOKIE } from '../http/session'
import { BUSY_MSG } from '../http/routes'
import type { LiveHub, Refused } from './hub'

/** The poll's own `type`: the stream's counters are the poll's. */
const POLL_TYPE = bodyOf(api.messages.queryUnreadMsg).schema.shape.type
/** How long a refused stream is asked to wait before the next try. */
const RETRY_AFTER_S = 10

export interface StreamOptions {
  hub: LiveHub
  /** The heartbeat comment's interval (tests shorten it). */
  heartbeatMs?: number
}

/** A refusal before the stream: the status (an EventSource reads only that) and an envelope. */
export function refuse(reply: FastifyReply, refused: Refused, code = FAIL): FastifyReply {
  reply.code(refused.status).header('cache-control', 'no-store')
  if (refused.status === 503 || refused.status === 429) reply.header('retry-after', String(RETRY_AFTER_S))
  return reply.send(fail(refused.msg, code))
}

/** The security headers that apply to documents alone; the streams go without them. */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * What every stream route gets in its scope: server-sent events (@fastify/sse, with the
 * heartbeat comment), and load shedding that refuses new streams with 503 while the event loop
 * lags, leaving every other route alone (the scope holds the stream routes only).
 */
export async function streamScope(app: FastifyInstance, options: StreamOptions): Promise<void> {
  await app.register(sse, {
    heartbeatInterval: options.heartbeatMs ?? LIVE_HEARTBEAT_MS,
    // Events carry JSON already written once for all their streams.
    serializer: (data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data)),
  })
  await app.register(underPressure, { maxEventLoopDelay: app.settings.liveMaxLagMs, retryAfter: RETRY_AFTER_S })
  // A stream is read by script, never shown as a page: the headers that govern a document (what it
  // may load, frame, open or refer to) mean nothing here, and each stream would hold them for its
  // whole life (a few KB each, at thousands of streams). Transport and type headers stay.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const name of DOCUMENT_HEADERS) reply.removeHeader(name)
    done()
  })
  // A stream that cannot open answers a status, never the envelope of 200 the operations answer:
  // an EventSource reads nothing else, and then falls back to the poll.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500 && status !== 503) request.log.error({ err: error }, 'an event stream failed to open')
    return refuse(reply, { status, msg: status >= 500 ? BUSY_MSG : '参数格式错误' })
  })
}

/**
 * The phone's stream, below /wtms: the session cookie opens it, a page of another site is refused
 * as every operation is, and the query's `type` is the poll's. Not compressed (an event must reach
 * the phone when it is written) and never cached.
 */
export const phoneStream: FastifyPluginAsync<StreamOptions> = async (app, options) => {
  await streamScope(app, options)
  app.get(LIVE_EVENTS_PATH, { sse: 'only', compress: false }, async (request, reply) => {
    try {
      checkOrigin(request, app.settings)
    } catch (error) {
      if (error instanceof Refusal) return refuse(reply, { status: 403, msg: error.message })
      throw error
    }
    const type = POLL_TYPE.safeParse((request.query as Record<string, unknown>).type)
    if (!type.success) return refuse(reply, { status: 400, msg: '参数格式错误' })
    const session = await findSession(app.db, request.cookies[SESSION_COOKIE])
    if (!session) return refuse(reply, { status: 401, msg: NOT_SIGNED_IN_MSG }, NOT_SIGNED_IN)
    const refused = await options.hub.openPhone(reply, session, type.data)
    if (refused) return refuse(reply, refused)
  })
}
