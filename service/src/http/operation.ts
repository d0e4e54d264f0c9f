import { rm } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import { FORBIDDEN, type Access, type AnswerOf, type AnyEndpoint, type BodyDef, type DefOf, type Envelope, type HttpMethod, type UnreadCounters } from 'protocol'
import { findBodyOf, REQUEST_INVALID, zrequestKey, zuserId } from 'protocol/schemas'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { FORBIDDEN_MSG, Refusal } from './refusal'
import { onceByKey } from './request-keys'
import { sniffImage, storeImage, type StoredUpload } from './uploads'
import { defaultIssueMark, issueMessage } from './validate'

export { Refusal } from './refusal'
export type { StoredUpload } from './uploads'

/** What an operation's handler gets besides its body. */
export interface OpContext {
  db: Kysely<Database>
  settings: Settings
  /** The signed-in user of the request's session cookie, or null. */
  session: { userId: number } | null
  /** The client's address (the proxy's forwarded address only with TRUST_PROXY). */
  ip: string
  app: FastifyInstance
  /**
   * The user a `user_id` names, allowed only when it is the session's user: absent or "" → the
   * session's user; the session's user → it; anyone else → Refusal "无权操作". Without a session →
   * Refusal "请先登录" (NOT_SIGNED_IN). `self` operations get this as their subject already; a
   * public operation that names a user in some cases asks it itself.
   */
  subject(userId: unknown): number
  /** The session's user id; Refusal "请先登录" (NOT_SIGNED_IN) without a session. */
  requireUser(): number
  /** Starts a session for the user and sets the session cookie on the answer (login operations). */
  signIn(userId: number): Promise<void>
  /** Ends the request's session, if any, and clears the cookie. */
  signOut(): Promise<void>
}

export type { Access } from 'protocol'

/**
 * Whether an agent acts for a ship owner (his agent list): the agents module answers it, and an
 * `agent` operation asks it when its body names another user than the caller.
 */
export type AgentCheck = (db: Kysely<Database>, agentId: number, ownerId: number) => Promise<boolean>

/**
 * Contributes some of the unread counters of a user. `type` is the message type of the user's
 * role (1 ship owner, 2 shipper, 3 logistics company), or undefined when the client sent none.
 * The poll runs every second for every signed-in user: one cheap indexed query per contributor.
 */
export type UnreadCounter = (db: Kysely<Database>, userId: number, type: 1 | 2 | 3 | undefined) => Promise<Partial<UnreadCounters>>

export type { UnreadCount } from '../db/tallies'

/** One operation under /wtms, as the router sees it. Build it with `defineOp` or `defineUpload`. */
export interface Operation {
  readonly path: string
  /** The method the client sends it with (its endpoint's). */
  readonly method: HttpMethod
  readonly access: Access
  readonly kind: 'request' | 'upload'
  /** Counted against the per-address limit of sign-in and SMS operations. */
  readonly addressLimited: boolean
  /** Its body as protocol declares it: schema, access, request key (for documentation and tests). */
  readonly body: BodyDef
  /** The file part an upload takes (for documentation and tests). */
  readonly field?: string
  /** Runs the operation on the parsed JSON of the signed `body` (always a JSON object). */
  run(body: Record<string, unknown>, ctx: OpContext, request: FastifyRequest): Promise<Envelope>
}

/** What a handler is given of its caller: the subject a body names, the session's user, or (public) the session's user if any. */
export type CallerOf<D extends BodyDef> = D['access'] extends 'public' ? number | null : number

/** The body definition an operation runs with: its endpoint's in protocol, or a test endpoint's own. */
type BodyFor<E extends AnyEndpoint> = [DefOf<E>] extends [never] ? BodyDef : DefOf<E>

/** The body's definition, from protocol for an endpoint of `api`; only an endpoint of no family (a test's) brings its own. */
function bodyFor(endpoint: AnyEndpoint, own: BodyDef | undefined): BodyDef {
  const declared = findBodyOf(endpoint)
  if (declared && own) throw new Error(`${endpoint.path}: its body is protocol's; declare none here`)
  const body = declared ?? own
  if (!body) throw new Error(`${endpoint.path} has no body: declare it in protocol/schemas`)
  return body
}

type Answer<E extends AnyEndpoint> = Promise<Envelope<AnswerOf<E>>> | Envelope<AnswerOf<E>>

const OPERATION_PATH = /^\/mobile(\/biz)?\/[A-Za-z][A-Za-z0-9]*$/

function checkPath(path: string): void {
  if (!OPERATION_PATH.test(path)) throw new Error(`Operation path ${path} must look like /mobile/verbNoun or /mobile/biz/verbNoun`)
}

/** The `user_id` of a body, checked on its own and first: a malformed one names a record the screen lost. */
const named = z.object({ user_id: zuserId })

/** A body's `user_id` as a number, or undefined when it names nobody. */
function namedUser(body: Record<string, unknown>): number | undefined {
  const parsed = named.safeParse(body, defaultIssueMark)
  if (!parsed.success) throw new Refusal(issueMessage(parsed.error))
  return parsed.data.user_id
}

/** Who the operation acts for: its access decides, the body's `user_id` names the subject. */
async function callerOf(access: Access, ctx: OpContext, userId: number | undefined): Promise<number | null> {
  switch (access) {
    case 'public':
      return ctx.session?.userId ?? null
    case 'session':
      return ctx.requireUser()
    case 'self':
      return ctx.subject(userId)
    case 'agent': {
      const me = ctx.requireUser()
      if (userId === undefined || userId === me) return me
      if (await ctx.app.agentCheck(ctx.db, me, userId)) return userId
      throw new Refusal(FORBIDDEN_MSG, FORBIDDEN)
    }
  }
}

/**
 * An ordinary operation. Its body is protocol's (`protocol/schemas`): before the handler runs, a
 * `self` or `agent` body's `user_id` is checked and becomes the handler's subject, the body is
 * validated with its schema (unknown members are dropped, the first problem is answered as one
 * Chinese sentence), and a keyed create sent again with the same `request_key` is answered with
 * its first answer instead of running again.
 */
export function defineOp<E extends AnyEndpoint, D extends BodyDef = BodyFor<E>>(def: {
  /** The endpoint of protocol's `api`: path, method, body and the answer's type. */
  endpoint: E
  /** Only for an endpoint of no `api` family (a test's own operation): its body. */
  body?: D
  /** Sign-in and SMS operations: limited per client address (SIGNIN_RATE_MAX). */
  addressLimited?: boolean
  handler: (body: z.output<D['schema']>, ctx: OpContext, caller: CallerOf<D>) => Answer<E>
}): Operation {
  checkPath(def.endpoint.path)
  const body = bodyFor(def.endpoint, def.body)
  const path = def.endpoint.path
  return {
    path,
    method: def.endpoint.method,
    access: body.access,
    kind: 'request',
    addressLimited: def.addressLimited ?? false,
    body,
    async run(raw, ctx) {
      const userId = body.access === 'self' || body.access === 'agent' ? namedUser(raw) : undefined
      const parsed = body.schema.safeParse(raw, defaultIssueMark)
      if (!parsed.success) throw new Refusal(issueMessage(parsed.error))
      const key = body.keyed ? requestKey(raw) : undefined
      const caller = (await callerOf(body.access, ctx, userId)) as CallerOf<D>
      const handle = async () => def.handler(parsed.data as z.output<D['schema']>, ctx, caller) as Envelope
      return key === undefined ? handle() : onceByKey(ctx.db, { userId: ctx.requireUser(), path, key, body: raw }, handle)
    },
  }
}

/** The `request_key` of a keyed body, if sent. */
function requestKey(raw: Record<string, unknown>): string | undefined {
  const parsed = zrequestKey.safeParse(raw.request_key)
  if (!parsed.success) throw new Refusal(REQUEST_INVALID)
  return parsed.data
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`
}

/**
 * A file upload: multipart POST with the signed fields in the query and one file part named
 * `field`. The file must be a JPEG, PNG, WebP or GIF by its content and at most UPLOAD_MAX_BYTES;
 * it is stored under a random name before the handler runs. `body` is the signed body as its
 * schema reads it, or undefined when it does not pass: the handler says what that means.
 */
export function defineUpload<E extends AnyEndpoint, D extends BodyDef = BodyFor<E>>(def: {
  /** The endpoint of protocol's `api`; uploads travel as multipart POST whatever it says. */
  endpoint: E
  /** Only for an endpoint of no `api` family (a test's own upload): its body. */
  body?: D
  field: string
  handler: (file: StoredUpload, body: z.output<D['schema']> | undefined, ctx: OpContext) => Promise<Envelope<AnswerOf<E>>>
}): Operation {
  checkPath(def.endpoint.path)
  const body = bodyFor(def.endpoint, def.body)
  if (body.access !== 'session') throw new Error(`Upload ${def.endpoint.path} must be a session operation`)
  return {
    path: def.endpoint.path,
    method: 'POST',
    access: body.access,
    kind: 'upload',
    addressLimited: false,
    body,
    field: def.field,
    async run(raw, ctx, request) {
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片')
      const limit = ctx.settings.uploadMaxBytes
      let content: Buffer
      try {
        const part = await request.file({ limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 } })
        if (!part) throw new Refusal('请选择要上传的图片')
        if (part.fieldname !== def.field) {
          part.file.resume()
          throw new Refusal(`请上传 ${def.field}`)
        }
        content = await part.toBuffer()
      } catch (error) {
        throw uploadRefusal(error, limit)
      }
      if (content.length === 0) throw new Refusal('请选择要上传的图片')
      const kind = sniffImage(content)
      if (!kind) throw new Refusal('只能上传图片（JPG、PNG、WebP、GIF）')
      const stored = await storeImage(ctx.settings.dataDir, content, kind)
      try {
        const parsed = body.schema.safeParse(raw)
        return await def.handler(stored, parsed.success ? (parsed.data as z.output<D['schema']>) : undefined, ctx)
      } catch (error) {
        // A refused upload leaves no orphan behind.
        await rm(stored.path, { force: true })
        throw error
      }
    },
  }
}

function uploadRefusal(error: unknown, limit: number): Error {
  if (error instanceof Refusal) return error
  switch ((error as { code?: string } | null)?.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(`图片不能超过${sizeText(limit)}`)
    case 'FST_FILES_LIMIT':
      return new Refusal('一次只能上传一张图片')
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_MP_PREMATURE_CLOSE':
      return new Refusal('上传内容不正确')
    default:
      // Busboy reports malformed multipart bodies as plain errors.
      if (error instanceof Error && /multipart|boundary|unexpected end/i.test(error.message)) return new Refusal('上传内容不正确')
      return error instanceof Error ? error : new Error(String(error))
  }
}
