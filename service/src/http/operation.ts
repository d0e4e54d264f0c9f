import { rm } from 'node:fs/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { AnswerOf, AnyEndpoint, Envelope, HttpMethod, UnreadCounters } from 'protocol'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'
import { Refusal } from './refusal'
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
  /** The session user's unread tallies (name → count) when the operation `readsTallies`, else null. */
  tallies: ReadonlyMap<string, number> | null
  /** The client's address (the proxy's forwarded address only with TRUST_PROXY). */
  ip: string
  app: FastifyInstance
  /**
   * The user a body's `user_id` names, allowed only when it is the session's user:
   * absent or "" → the session's user; the session's user → it; anyone else → Refusal "无权操作".
   * Without a session → Refusal "请先登录" (NOT_SIGNED_IN).
   */
  subject(userId: unknown): number
  /**
   * The user a body's `user_id` names when the session's user may act for him: himself (as
   * `subject`), or, for an enterprise shipper or a ship owner who also ships, a ship owner on his
   * agent list. Ships, bank cards and agents use this instead of `subject`; refusals are the
   * same ("无权操作", "请先登录").
   */
  actFor(userId: unknown): Promise<number>
  /** The session's user id; Refusal "请先登录" (NOT_SIGNED_IN) without a session. */
  requireUser(): number
  /** Starts a session for the user and sets the session cookie on the answer (login operations). */
  signIn(userId: number): Promise<void>
  /** Ends the request's session, if any, and clears the cookie. */
  signOut(): Promise<void>
}

export type Access = 'public' | 'session'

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
  /** The body schema of an ordinary operation (for documentation and tests). */
  readonly body?: z.ZodType
  /** The file part an upload takes (for documentation and tests). */
  readonly field?: string
  /**
   * The session user's unread tallies are read in the session's own statement, for the operation
   * on the hot path (the unread poll): its answer then needs no second round trip.
   */
  readonly readsTallies?: boolean
  /** Runs the operation on the parsed JSON of the signed `body` (always a JSON object). */
  run(body: Record<string, unknown>, ctx: OpContext, request: FastifyRequest): Promise<Envelope>
  /**
   * For an operation served on the shortcut (http/shortcut.ts): runs it when its plain body check
   * recognises the body, else answers undefined and the request takes the ordinary way.
   */
  runShortcut?(body: Record<string, unknown>, ctx: OpContext): Promise<Envelope> | undefined
}

const OPERATION_PATH = /^\/mobile(\/biz)?\/[A-Za-z][A-Za-z0-9]*$/

function checkPath(path: string): void {
  if (!OPERATION_PATH.test(path)) throw new Error(`Operation path ${path} must look like /mobile/verbNoun or /mobile/biz/verbNoun`)
}

/**
 * An ordinary operation: the body is validated with the schema (unknown members are dropped,
 * the first problem is answered as one Chinese sentence) before the handler runs.
 */
export function defineOp<E extends AnyEndpoint, S extends z.ZodType>(def: {
  /** The endpoint of protocol's `api`: path, method and the answer's type. */
  endpoint: E
  access: Access
  /** Sign-in and SMS operations: limited per client address (SIGNIN_RATE_MAX). */
  addressLimited?: boolean
  body: S
  /** See Operation.readsTallies. */
  readsTallies?: boolean
  /**
   * Serves the operation's GET requests on the shortcut past Fastify (the unread poll): a plain
   * check of the usual body answering what `body` would parse it to, or undefined for anything
   * it does not recognise (which then takes the ordinary way, the schema and its refusals).
   */
  shortcut?: (body: Record<string, unknown>) => z.output<S> | undefined
  handler: (body: z.output<S>, ctx: OpContext) => Promise<Envelope<AnswerOf<E>>> | Envelope<AnswerOf<E>>
}): Operation {
  checkPath(def.endpoint.path)
  return {
    path: def.endpoint.path,
    method: def.endpoint.method,
    access: def.access,
    kind: 'request',
    addressLimited: def.addressLimited ?? false,
    body: def.body,
    readsTallies: def.readsTallies ?? false,
    async run(body, ctx) {
      const parsed = def.body.safeParse(body, defaultIssueMark)
      if (!parsed.success) throw new Refusal(issueMessage(parsed.error))
      return def.handler(parsed.data, ctx)
    },
    runShortcut: def.shortcut
      ? (body, ctx) => {
          const parsed = def.shortcut!(body)
          return parsed === undefined ? undefined : Promise.resolve(def.handler(parsed, ctx))
        }
      : undefined,
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`
}

/**
 * A file upload: multipart POST with the signed fields in the query and one file part named
 * `field`. The file must be a JPEG, PNG, WebP or GIF by its content and at most UPLOAD_MAX_BYTES;
 * it is stored under a random name before the handler runs. `body` is the parsed JSON of the
 * signed body, unchecked: the handler validates what it reads.
 */
export function defineUpload<E extends AnyEndpoint>(def: {
  /** The endpoint of protocol's `api`; uploads travel as multipart POST whatever it says. */
  endpoint: E
  field: string
  access: 'session'
  handler: (file: StoredUpload, body: unknown, ctx: OpContext) => Promise<Envelope<AnswerOf<E>>>
}): Operation {
  checkPath(def.endpoint.path)
  return {
    path: def.endpoint.path,
    method: 'POST',
    access: def.access,
    kind: 'upload',
    addressLimited: false,
    field: def.field,
    async run(body, ctx, request) {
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
        return await def.handler(stored, body, ctx)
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
