import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
import fastQuerystring from 'fast-querystring'
import { api, ok } from 'protocol'
import { bodyOf } from 'protocol/schemas'
import { SESSION_COOKIE } from '../../http/session'
import { verifySigned } from '../../http/signing'
import { countUnread } from './count'
import { findPollSession } from './session'

type Handler = (request: IncomingMessage, response: ServerResponse) => void

const PREFIX = '/wtms'

/** How many answers each app gave on its shortcut (tests tell the two ways apart by it). */
const answeredBy = new WeakMap<FastifyInstance, number>()
export function shortcutAnswers(app: FastifyInstance): number {
  return answeredBy.get(app) ?? 0
}

const POLL = api.messages.queryUnreadMsg
const URL_PATH = `${PREFIX}${POLL.path}`
const POLL_BODY = bodyOf(POLL).schema
/** The members the poll's body may carry: the subject and its schema's. */
const MEMBERS = new Set(['user_id', ...Object.keys(POLL_BODY.shape)])

/**
 * The shortcut: the unread poll, which every phone sends once a second, is answered straight from
 * Node's request, past Fastify's routing, hooks and reply, when everything about it is ordinary:
 * the signature holds, the request comes from the app's own pages or no page, the body is the
 * usual one (its own user, the schema's members and nothing else) and the session is live; the
 * session and the user's tallies are read in one statement. Anything else (a refusal to give, an
 * odd header, a body to refuse) takes the ordinary way through Fastify, which answers it as it
 * always has. The shortcut's answers are the ordinary way's, header for header (a test holds both
 * side by side).
 */
export class PollShortcut {
  private app: FastifyInstance | undefined
  /** The headers of the ordinary answers, name and value in turn, content-length's value last. */
  private headers: string[] = []

  /** Fastify's server factory: Node's server as Fastify would make it, with the shortcut in front. */
  factory(): FastifyServerFactory {
    return (handler, options) => {
      const server = http.createServer((request, response) => {
        if (!this.serve(request, response, handler as Handler)) (handler as Handler)(request, response)
      })
      // What Fastify sets on the server it makes itself.
      const set = options as { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number }
      server.keepAliveTimeout = set.keepAliveTimeout ?? 72_000
      server.requestTimeout = set.requestTimeout ?? 0
      server.setTimeout(set.connectionTimeout ?? 0)
      return server
    }
  }

  /** Starts answering once the app is ready; `headers` are the fixed headers of its answers. */
  open(app: FastifyInstance, headers: Record<string, string>): void {
    this.app = app
    const all: Record<string, string> = { ...headers, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'content-length': '' }
    this.headers = Object.entries(all).flat()
  }

  /** Whether the request is the shortcut's; it then answers it (or hands it on itself). */
  private serve(request: IncomingMessage, response: ServerResponse, ordinary: Handler): boolean {
    const app = this.app
    if (!app || request.method !== 'GET' || !request.url) return false
    const at = request.url.indexOf('?')
    if (at < 0 || request.url.slice(0, at) !== URL_PATH || !fromOwnPages(request)) return false
    void this.answer(app, request.url.slice(at + 1), request, response).then((answered) => {
      if (!answered) ordinary(request, response)
    })
    return true
  }

  private async answer(app: FastifyInstance, query: string, request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    try {
      const fields = fastQuerystring.parse(query) as Record<string, unknown>
      const body = JSON.parse(verifySigned(fields, POLL.path, app.settings)) as unknown
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return false
      for (const member in body) if (!MEMBERS.has(member)) return false
      const cookieHeader = request.headers.cookie
      const token = cookieHeader ? app.parseCookie(cookieHeader)[SESSION_COOKIE] : undefined
      const session = await findPollSession(app.db, token)
      if (!session) return false
      const named = (body as { user_id?: unknown }).user_id
      if (named !== undefined && named !== session.userId) return false
      const parsed = POLL_BODY.safeParse(body)
      // A body to refuse is the ordinary way's to answer, with its wording.
      if (!parsed.success) return false
      const envelope = ok(await countUnread(app.db, app.unreadCounters, app.unreadCounts, session.userId, parsed.data.type, session.tallies))
      const text = JSON.stringify(envelope)
      const headers = this.headers.slice()
      headers[headers.length - 1] = String(Buffer.byteLength(text))
      response.writeHead(200, headers)
      response.end(text)
      answeredBy.set(app, (answeredBy.get(app) ?? 0) + 1)
      return true
    } catch {
      // A refused signature, a body that is no JSON, a failing database: the ordinary way answers.
      return false
    }
  }
}

/**
 * Sent by the app's own pages, or by no page: the cases where the origin check passes without
 * comparing hosts. Everything else is left to that check on the ordinary way.
 */
function fromOwnPages(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site']
  if (site === 'same-origin' || site === 'none') return true
  return site === undefined && request.headers.origin === undefined && request.headers.referer === undefined
}
