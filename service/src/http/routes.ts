import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ZodError } from 'zod'
import { fail, FORBIDDEN, NOT_SIGNED_IN, type Envelope } from 'protocol'
import './decorations'
import type { OpContext, Operation } from './operation'
import { FORBIDDEN_MSG, NOT_SIGNED_IN_MSG, Refusal } from './refusal'
import { clearSessionCookie, createSession, deleteSession, findSession, SESSION_COOKIE, setSessionCookie, type Session } from './session'
import { checkOrigin } from './origin'
import { drainBody } from './oversize'
import { acceptOnce } from './replay'
import { verifySigned } from './signing'
import { issueMessage } from './validate'

export { FORBIDDEN_MSG, NOT_SIGNED_IN_MSG } from './refusal'
export const BUSY_MSG = '服务繁忙，请稍后再试'
export const WRONG_METHOD = '请求方式错误'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseBody(text: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // Not JSON (or nested past the parser's depth): the client's fault, answered as such.
    throw new Refusal('参数格式错误')
  }
  if (!isRecord(value)) throw new Refusal('参数格式错误')
  return value
}

/** A body's `user_id` as a number, or undefined when it names nobody. */
function namedUser(userId: unknown): number | undefined {
  if (userId === undefined || userId === null || userId === '') return undefined
  if (typeof userId === 'number') return userId
  if (typeof userId === 'string' && /^\d{1,15}$/.test(userId.trim())) return Number(userId)
  return NaN
}

/** An operation's context on the request's reply: sessions start and end there. */
function context(request: FastifyRequest, reply: FastifyReply, found: Session | null): OpContext {
  const app = request.server
  let current = found
  const requireUser = () => {
    if (!current) throw new Refusal(NOT_SIGNED_IN_MSG, NOT_SIGNED_IN)
    return current.userId
  }
  return {
    app,
    db: app.db,
    settings: app.settings,
    ip: request.ip,
    get session() {
      return current ? { userId: current.userId } : null
    },
    requireUser,
    subject(userId) {
      const me = requireUser()
      const named = namedUser(userId)
      if (named === undefined || named === me) return me
      throw new Refusal(FORBIDDEN_MSG, FORBIDDEN)
    },
    async signIn(userId) {
      // A new login on this browser replaces its old session.
      if (current) await deleteSession(app.db, current.idHash)
      const { token, expires } = await createSession(app.db, userId)
      setSessionCookie(reply, app.settings, token, expires)
      current = null
    },
    async signOut() {
      if (current) await deleteSession(app.db, current.idHash)
      current = null
      clearSessionCookie(reply, app.settings)
    },
  }
}

async function answer(op: Operation, request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
  const app = request.server
  try {
    // Uploads carry the signed fields in the query (multipart leaves request.body empty).
    // HEAD of a GET operation too: Fastify would run the handler and drop the answer.
    if (request.method !== op.method) throw new Refusal(WRONG_METHOD)
    checkOrigin(request, app.settings)
    const fields = (request.method === 'POST' && isRecord(request.body) ? request.body : request.query) as Record<string, unknown>
    const body = parseBody(verifySigned(fields, op.path, app.settings))
    // A write is served once per signature: a captured request cannot be sent again.
    if (op.method === 'POST') await acceptOnce(app.db, String(fields.sign), Number(fields.timestamp), app.settings.timestampWindowMs)
    const session = await findSession(app.db, request.cookies[SESSION_COOKIE])
    if (op.access !== 'public' && !session) throw new Refusal(NOT_SIGNED_IN_MSG, NOT_SIGNED_IN)
    return await op.run(body, context(request, reply, session), request)
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.code)
    if (error instanceof ZodError) return fail(issueMessage(error))
    request.log.error({ err: error, operation: op.path }, 'operation failed')
    return fail(BUSY_MSG)
  }
}

/**
 * Registers every operation below the plugin's prefix (/wtms) for GET and POST, so that the
 * method it does not take is answered with an envelope ("请求方式错误") rather than "接口不存在".
 * Sign-in and SMS operations count against the per-address limit, uploads against their own
 * (both stored in the database).
 */
export const operationRoutes: FastifyPluginAsync<{ operations: Operation[] }> = async (app, { operations }) => {
  const seen = new Set<string>()
  for (const op of operations) {
    if (seen.has(op.path)) throw new Error(`Operation ${op.path} is defined twice`)
    seen.add(op.path)
    app.route({
      method: ['GET', 'POST'],
      url: op.path,
      config: op.addressLimited
        ? { rateLimit: { max: app.settings.signinRateMax, timeWindow: app.settings.signinRateWindowMs, groupId: 'signin' } }
        : op.kind === 'upload'
          ? { rateLimit: { max: app.settings.uploadRateMax, timeWindow: app.settings.uploadRateWindowMs, groupId: 'upload' } }
          : {},
      handler: async (request, reply) => {
        const envelope = await answer(op, request, reply)
        // An upload refused part-way (too large, a second file) leaves the rest of its body unread.
        await drainBody(request.raw)
        return reply.code(200).header('cache-control', 'no-store').send(envelope)
      },
    })
  }
}
