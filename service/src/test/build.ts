import { randomBytes } from 'node:crypto'
import http from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { api, compactJson, passwordDigest, signature, type AnswerOf, type AnyEndpoint, type BodyOf, type Envelope, type UserRecord } from 'protocol'
import { z } from 'zod'
import { zrequestKey, zuserId } from 'protocol/schemas'
import { build as buildApp, type BuildOptions } from '../app'
import type { Operation } from '../http/operation'
import { SESSION_COOKIE } from '../http/session'
import { modules } from '../modules'
import type { SmsOutbox } from '../providers/sms'
import { loadSettings, type Settings } from '../settings'

export interface CallOptions {
  /** Default: the method the operation is declared with. */
  method?: 'get' | 'post'
  /** Value of the session cookie to send. */
  cookie?: string
  /** Overrides for tampering: each replaces what the helper would send. */
  appId?: number | string
  timestamp?: number | string
  sign?: string
  apiKey?: string
  /** The `body` text to send instead of the compact JSON of `body`. */
  rawBody?: string
  /** Signed fields left out of the request. */
  omit?: ('appId' | 'timestamp' | 'sign' | 'body')[]
  ip?: string
  /** Extra request headers (Origin, Referer, Sec-Fetch-Site, …). */
  headers?: Record<string, string>
  /** A GET sent over a real socket to the app listening on loopback, instead of injected. */
  overNetwork?: boolean
}

export interface CallResult<T> {
  status: number
  envelope: Envelope<T>
  /** The session cookie the answer set: its value, "" when it was cleared, undefined when untouched. */
  cookie: string | undefined
  setCookie: string[]
  headers: Record<string, unknown>
}

export interface UploadFile {
  field: string
  content: Buffer
  filename?: string
  contentType?: string
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  db: FastifyInstance['db']
  outbox: SmsOutbox
  /**
   * A signed request to an operation of protocol's `api`, sent with its method; the body and the
   * answer are typed by the endpoint, so a body it does not take fails the typecheck.
   */
  callOp<E extends AnyEndpoint>(endpoint: E, body: BodyOf<E>, options?: CallOptions): Promise<CallResult<AnswerOf<E>>>
  /** A signed request to any path with any body (broken requests, test operations): as the phone client sends it (GET query or POST form). */
  call<T = unknown>(path: string, body?: Record<string, unknown>, options?: CallOptions): Promise<CallResult<T>>
  /** A signed multipart upload with the signed fields in the query. */
  upload<T = unknown>(path: string, body: Record<string, unknown>, file: UploadFile, options?: CallOptions): Promise<CallResult<T>>
  /** Asks for a code, reads it from the outbox and signs in with it; answers the session cookie and user. */
  signInByCode(phone: string, options?: { ip?: string }): Promise<{ cookie: string; user: UserRecord }>
  signInByPassword(phone: string, password: string): Promise<{ cookie: string; user: UserRecord }>
  /** The app listening on loopback (once): its port, for requests over real sockets. */
  port(): Promise<number>
  close(): Promise<void>
}

function sessionCookieOf(setCookie: string[]): string | undefined {
  for (const line of setCookie) {
    const match = new RegExp(`^${SESSION_COOKIE}=([^;]*)`).exec(line)
    if (match) return /max-age=0|expires=thu, 01 jan 1970/i.test(line) ? '' : decodeURIComponent(match[1])
  }
  return undefined
}

function setCookieLines(headers: Record<string, unknown>): string[] {
  const value = headers['set-cookie']
  if (value === undefined) return []
  return Array.isArray(value) ? value.map(String) : [String(value)]
}

function parseEnvelope<T>(text: string): Envelope<T> {
  return JSON.parse(text) as Envelope<T>
}

/**
 * In the PostgreSQL project (a server the tests may create databases on, see postgres-setup.ts),
 * every test app gets a fresh PostgreSQL database instead of a SQLite file.
 */
export function testPostgresUrl(): string | undefined {
  return inject('postgresUrl') || undefined
}

export async function freshPostgres(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kelvara_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}

/**
 * The service on a fresh SQLite file in a temporary folder (or, in the PostgreSQL project, a fresh
 * PostgreSQL database), SMS to the outbox, demo data off unless `env` turns it on. `close()` removes
 * the folder and the database.
 */
export async function build(env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-test-'))
  const server = testPostgresUrl()
  const postgres = server ? await freshPostgres(server) : undefined
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'outbox',
    CLIENT_DIR: join(dataDir, 'no-client'),
    // Tests sign in many times from one address; the tests of the limit set their own.
    SIGNIN_RATE_MAX: '1000000',
    UPLOAD_RATE_MAX: '1000000',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  })
  const app = await buildApp(settings, opts)
  const declared = new Map([...modules.flatMap((m) => m.operations), ...(opts.extraOperations ?? [])].map((op) => [op.path, op.method]))
  // Each call gets a time stamp no other call had, so that two calls with the same body are two
  // requests, not a replay, even while a test holds Date still.
  const usedTimestamps = new Set<number>()
  const nextTimestamp = () => {
    let timestamp = Date.now()
    while (usedTimestamps.has(timestamp)) timestamp++
    usedTimestamps.add(timestamp)
    return timestamp
  }

  function signedFields(path: string, body: Record<string, unknown>, options: CallOptions): Record<string, string> {
    const bodyText = options.rawBody ?? compactJson(body)
    const appId = String(options.appId ?? settings.appId)
    const timestamp = String(options.timestamp ?? nextTimestamp())
    const sign = options.sign ?? signature(path, appId, timestamp, bodyText, options.apiKey ?? settings.apiKey)
    const fields: Record<string, string> = { appId, timestamp, sign, body: bodyText }
    for (const name of options.omit ?? []) delete fields[name]
    return fields
  }

  function result<T>(response: { statusCode: number; body: string; headers: Record<string, unknown> }): CallResult<T> {
    const setCookie = setCookieLines(response.headers)
    return { status: response.statusCode, envelope: parseEnvelope<T>(response.body), cookie: sessionCookieOf(setCookie), setCookie, headers: response.headers }
  }

  const cookieHeader = (options: CallOptions) => (options.cookie ? { cookie: `${SESSION_COOKIE}=${options.cookie}` } : {})

  let listening: Promise<number> | undefined
  const port = () => (listening ??= app.listen({ port: 0, host: '127.0.0.1' }).then(() => (app.server.address() as { port: number }).port))
  const overNetwork = async (url: string, headers: Record<string, string>) => {
    const listeningOn = await port()
    return new Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: listeningOn, path: url, headers }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (chunk: string) => (text += chunk))
          res.on('end', () => resolve({ statusCode: res.statusCode!, body: text, headers: res.headers }))
        })
        .on('error', reject)
    })
  }

  const call: TestApp['call'] = async (path, body = {}, options = {}) => {
    const fields = signedFields(path, body, options)
    const query = new URLSearchParams(fields).toString()
    const method = options.method ?? (declared.get(path) === 'POST' ? 'post' : 'get')
    if (options.overNetwork) {
      if (method !== 'get') throw new Error('overNetwork sends GET requests only')
      return result(await overNetwork(`/wtms${path}?${query}`, { ...cookieHeader(options), ...options.headers } as Record<string, string>))
    }
    const response =
      method === 'get'
        ? await app.inject({
            method: 'GET',
            url: `/wtms${path}?${query}`,
            headers: { 'content-type': 'text/plain;charset=UTF-8', ...cookieHeader(options), ...options.headers },
            remoteAddress: options.ip,
          })
        : await app.inject({
            method: 'POST',
            url: `/wtms${path}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...cookieHeader(options), ...options.headers },
            payload: query,
            remoteAddress: options.ip,
          })
    return result(response)
  }

  const upload: TestApp['upload'] = async (path, body, file, options = {}) => {
    const query = new URLSearchParams(signedFields(path, body, options)).toString()
    const boundary = `----kelvara${Date.now().toString(16)}`
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.contentType ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const response = await app.inject({
      method: 'POST',
      url: `/wtms${path}?${query}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...cookieHeader(options), ...options.headers },
      payload,
      remoteAddress: options.ip,
    })
    return result(response)
  }

  function signedIn(answer: CallResult<UserRecord>): { cookie: string; user: UserRecord } {
    if (answer.envelope.code !== 0 || !answer.cookie || !answer.envelope.data) {
      throw new Error(`sign-in failed: ${answer.envelope.msg}`)
    }
    return { cookie: answer.cookie, user: answer.envelope.data }
  }

  const outbox = app.smsOutbox
  if (!outbox) throw new Error('the test app needs SMS_PROVIDER=outbox')

  return {
    app,
    settings,
    db: app.db,
    outbox,
    call,
    callOp: (endpoint, body, options = {}) => call(endpoint.path, body as Record<string, unknown>, { method: endpoint.method === 'POST' ? 'post' : 'get', ...options }),
    upload,
    async signInByCode(phone, options = {}) {
      const sent = await call(api.account.sendValCode.path, { mobile_phone: phone }, { ip: options.ip })
      if (sent.envelope.code !== 0) throw new Error(`sendValCode failed: ${sent.envelope.msg}`)
      const code = outbox.last(phone)
      return signedIn(await call<UserRecord>(api.account.loginByCode.path, { mobile_phone: phone, code, open_id: '' }, { method: 'post', ip: options.ip }))
    },
    async signInByPassword(phone, password) {
      return signedIn(
        await call<UserRecord>(api.account.login.path, { username: phone, password: passwordDigest(password), open_id: '' }, { method: 'post' }),
      )
    },
    port,
    async close() {
      await app.close()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The members an operation's body may carry on the wire, as one object schema: its own schema's,
 * the subject's `user_id` where it names one, `request_key` where it is keyed (for the tests that
 * send every operation broken bodies).
 */
export function wireSchema(op: Operation): z.ZodObject {
  const own = op.body.schema instanceof z.ZodObject ? op.body.schema.shape : {}
  return z.object({
    ...(op.body.access === 'self' || op.body.access === 'agent' ? { user_id: zuserId } : {}),
    ...own,
    ...(op.body.keyed ? { request_key: zrequestKey } : {}),
  })
}
