import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { DEFAULT_API_KEY, DEFAULT_APP_ID } from 'protocol'
import type { S3StoreSettings } from './providers/photos/s3-store'

/** The repository root: defaults for folders that are part of the checkout resolve against it. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

const emptyAsUndefined = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? undefined : value)

const flag = z.preprocess(
  (value) => (typeof value === 'string' ? value.trim().toLowerCase() : value),
  z.union([
    z.enum(['1', 'true', 'yes', 'on']).transform(() => true),
    z.enum(['0', 'false', 'no', 'off', '']).transform(() => false),
    z.boolean(),
  ]),
)

const folder = (fallback: string) =>
  z.preprocess(emptyAsUndefined, z.string().optional()).transform((value) => (value === undefined ? fallback : resolve(value)))

const wholeNumber = (fallback: number, min: number, max: number) =>
  z.preprocess(emptyAsUndefined, z.coerce.number().int().min(min).max(max).default(fallback))

/** A comma-separated list, each entry checked by `item`; empty → []. */
const list = (item: z.ZodType<string>) =>
  z.preprocess(
    (value) => (typeof value === 'string' ? value.split(',').map((v) => v.trim()).filter(Boolean) : value ?? []),
    z.array(item),
  )

/** An origin a browser sends in Origin: scheme, host and port, nothing else. */
const origin = z.string().transform((value, ctx) => {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, '').toLowerCase()) {
    ctx.addIssue({ code: 'custom', message: 'must list origins like https://example.com' })
    return z.NEVER
  }
  return url.origin
})

/** A host source of a content security policy: scheme, host (may start with *.), optional port. */
const cspSource = z.string().regex(/^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/, 'must list sources like https://tiles.example.com or https://*.example.com')

/** An S3-compatible server: scheme, host, port and maybe a path, but no credentials (they have their own settings). */
const s3Endpoint = z.string().transform((value, ctx) => {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    ctx.addIssue({ code: 'custom', message: 'must be an address like http://127.0.0.1:9000, without credentials' })
    return z.NEVER
  }
  return url.href.replace(/\/$/, '')
})

/** Folders put before every object name: "a/b/" or "a/b" (the slash is added); '' for none. */
const s3KeyPrefix = z
  .string()
  .regex(/^\/*([A-Za-z0-9_-][A-Za-z0-9_.-]*\/+)*([A-Za-z0-9_-][A-Za-z0-9_.-]*)?\/*$/, 'must be folder names of letters, digits, _ . - separated by /')
  .transform((value) => {
    const folders = value.split('/').filter(Boolean)
    return folders.length ? `${folders.join('/')}/` : ''
  })

const schema = z
  .object({
    PORT: wholeNumber(8080, 0, 65535),
    WORKERS: wholeNumber(1, 1, 256),
    HOST: z.preprocess(emptyAsUndefined, z.string().default('127.0.0.1')),
    DATA_DIR: folder(resolve(REPO_ROOT, 'data')),
    DATABASE_URL: z.preprocess(
      emptyAsUndefined,
      z.string().regex(/^postgres(ql)?:\/\//, 'must be a postgres:// or postgresql:// address').optional(),
    ),
    APP_ID: wholeNumber(DEFAULT_APP_ID, 0, Number.MAX_SAFE_INTEGER),
    API_KEY: z.preprocess(emptyAsUndefined, z.string().min(8, 'must be at least 8 characters').default(DEFAULT_API_KEY)),
    TIMESTAMP_WINDOW_MS: wholeNumber(600_000, 1_000, 7 * 24 * 3600_000),
    UPLOAD_MAX_BYTES: wholeNumber(10 * 1024 * 1024, 1024, 200 * 1024 * 1024),
    UPLOAD_MAX_PIXELS: wholeNumber(40_000_000, 10_000, 500_000_000),
    OCR_CONCURRENCY: wholeNumber(1, 1, 8),
    DEMO_DATA: z.preprocess(emptyAsUndefined, flag.default(false)),
    DEMO_OPERATOR_PASSWORD: z.preprocess(emptyAsUndefined, z.string().min(10, 'must be at least 10 characters').max(256).optional()),
    SMS_PROVIDER: z.preprocess(emptyAsUndefined, z.enum(['console', 'outbox']).default('console')),
    WECHAT_PROVIDER: z.preprocess(emptyAsUndefined, z.enum(['dev', 'real']).default('dev')),
    WECHAT_APP_ID: z.preprocess(emptyAsUndefined, z.string().optional()),
    WECHAT_APP_SECRET: z.preprocess(emptyAsUndefined, z.string().optional()),
    CLIENT_DIR: folder(resolve(REPO_ROOT, 'client/dist')),
    OPERATOR_DIR: folder(resolve(REPO_ROOT, 'client/operator/dist')),
    PUBLIC_DIR: folder(resolve(REPO_ROOT, 'service/public')),
    COOKIE_SECURE: z.preprocess(
      (value) => (typeof value === 'string' ? value.trim().toLowerCase() || undefined : value),
      z.enum(['auto', 'true', 'false']).default('auto'),
    ),
    TRUST_PROXY: z.preprocess(emptyAsUndefined, flag.default(false)),
    ALLOWED_ORIGINS: list(origin),
    SIGNIN_RATE_MAX: wholeNumber(30, 1, 1_000_000),
    SIGNIN_RATE_WINDOW_MS: wholeNumber(60_000, 1_000, 24 * 3600_000),
    UPLOAD_RATE_MAX: wholeNumber(30, 1, 1_000_000),
    UPLOAD_RATE_WINDOW_MS: wholeNumber(60_000, 1_000, 24 * 3600_000),
    CSP_IMAGE_ORIGINS: list(cspSource),
    CSP_CONNECT_ORIGINS: list(cspSource),
    SIGN_OFF_TOLERANCE_PERCENT: wholeNumber(10, 0, 100),
    MATCH_RADIUS_KM: wholeNumber(100, 1, 2000),
    MATCH_DAYS_BEFORE: wholeNumber(1, 0, 30),
    MATCH_DAYS_AFTER: wholeNumber(3, 0, 30),
    LIVE_MAX_STREAMS: wholeNumber(16_000, 0, 1_000_000),
    LIVE_STREAMS_PER_SESSION: wholeNumber(4, 1, 100),
    LIVE_STREAMS_PER_USER: wholeNumber(8, 1, 1000),
    LIVE_MAX_LAG_MS: wholeNumber(200, 1, 60_000),
    LIVE_SESSION_CHECK_MS: wholeNumber(30_000, 100, 3600_000),
    PHOTO_STORE: z.preprocess(emptyAsUndefined, z.enum(['file', 's3']).default('file')),
    S3_ENDPOINT: z.preprocess(emptyAsUndefined, s3Endpoint.optional()),
    S3_REGION: z.preprocess(emptyAsUndefined, z.string().regex(/^[a-z0-9-]{1,64}$/, 'must be a region name like us-east-1').default('us-east-1')),
    S3_BUCKET: z.preprocess(
      emptyAsUndefined,
      z.string().regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, 'must be a bucket name: 3 to 63 lower-case letters, digits, . and -').optional(),
    ),
    S3_KEY_PREFIX: z.preprocess(emptyAsUndefined, s3KeyPrefix.default('')),
    S3_ACCESS_KEY_ID: z.preprocess(emptyAsUndefined, z.string().optional()),
    S3_SECRET_ACCESS_KEY: z.preprocess(emptyAsUndefined, z.string().optional()),
    S3_FORCE_PATH_STYLE: z.preprocess(emptyAsUndefined, flag.optional()),
  })
  .refine((s) => s.WECHAT_PROVIDER !== 'real' || (s.WECHAT_APP_ID && s.WECHAT_APP_SECRET), {
    message: 'WECHAT_PROVIDER=real needs WECHAT_APP_ID and WECHAT_APP_SECRET',
    path: ['WECHAT_PROVIDER'],
  })
  .refine((s) => s.PHOTO_STORE !== 's3' || s.S3_BUCKET, { message: 'PHOTO_STORE=s3 needs S3_BUCKET', path: ['PHOTO_STORE'] })
  .refine((s) => !s.S3_ACCESS_KEY_ID === !s.S3_SECRET_ACCESS_KEY, {
    message: 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together (neither: the SDK finds credentials itself)',
    path: ['S3_ACCESS_KEY_ID'],
  })

export interface Settings {
  port: number
  host: string
  /** Service processes on this machine (Node's cluster module); 1 is one plain process. */
  workers: number
  /** Absolute path of the data folder (SQLite file, uploads, SMS outbox). */
  dataDir: string
  /** PostgreSQL address; when absent the service uses DATA_DIR/kelvara.sqlite. */
  databaseUrl?: string
  appId: number
  apiKey: string
  timestampWindowMs: number
  uploadMaxBytes: number
  /** Width times height above which an uploaded picture is refused before it is decoded. */
  uploadMaxPixels: number
  /** Document recognitions running at once (each holds a few hundred MB while it runs). */
  ocrConcurrency: number
  demoData: boolean
  /** With demo data: the password of a console operator `demo`, created when no such operator exists. */
  demoOperatorPassword?: string
  smsProvider: 'console' | 'outbox'
  wechatProvider: 'dev' | 'real'
  wechatAppId?: string
  wechatAppSecret?: string
  clientDir: string
  /** The built operator console, served under /operator/. */
  operatorDir: string
  publicDir: string
  cookieSecure: 'auto' | 'true' | 'false'
  /** Take the client address and protocol from X-Forwarded-* (only behind a proxy of ours). */
  trustProxy: boolean
  /** Origins besides the request's own host whose pages may call the service (another host name in front). */
  allowedOrigins: string[]
  /** Sign-in and SMS requests one client address may make per window, all such operations together. */
  signinRateMax: number
  signinRateWindowMs: number
  /** Uploads one client address may make per window, all upload operations together (each is decoded and re-encoded). */
  uploadRateMax: number
  uploadRateWindowMs: number
  /** Extra image sources of the page's content security policy (map tiles, a remote asset server). */
  cspImageOrigins: string[]
  /** Extra fetch targets of the policy (map web services or the service on another origin). */
  cspConnectOrigins: string[]
  /** How far the tons reported at sign-off may exceed the contracted tons, in percent. */
  signOffTolerancePercent: number
  /** How far a cargo's loading dock may lie from a ship position's empty port to fit it, in km. */
  matchRadiusKm: number
  /** How many days before a position's first empty day, and after its last, a loading date still fits. */
  matchDaysBefore: number
  matchDaysAfter: number
  /** Event streams one process holds at most (each is an open socket: stay below the process's open files). */
  liveMaxStreams: number
  /** Streams one session may hold in a process at once; a newer one ends the oldest. */
  liveStreamsPerSession: number
  /** Streams one user may hold in a process at once; more are refused. */
  liveStreamsPerUser: number
  /** Mean event-loop delay above which new streams are refused (503) while operations go on. */
  liveMaxLagMs: number
  /** How often the sessions of the open streams are checked against the database. */
  liveSessionCheckMs: number
  /** Where photos are kept: files under DATA_DIR/photos, or an S3-compatible bucket that several processes share. */
  photoStore: 'file' | 's3'
  /** The bucket, when photoStore is 's3'. */
  s3?: S3StoreSettings
}

export class SettingsError extends Error {}

/**
 * Reads and checks the settings. Messages name the variable and the rule broken, never the
 * value given, so that a mistyped key cannot end up in a log.
 */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const parsed = schema.safeParse(env)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.') || 'settings'}: ${issue.message}`)
    throw new SettingsError(`Invalid settings:\n  ${lines.join('\n  ')}`)
  }
  const s = parsed.data
  return {
    port: s.PORT,
    host: s.HOST,
    workers: s.WORKERS,
    dataDir: s.DATA_DIR,
    databaseUrl: s.DATABASE_URL,
    appId: s.APP_ID,
    apiKey: s.API_KEY,
    timestampWindowMs: s.TIMESTAMP_WINDOW_MS,
    uploadMaxBytes: s.UPLOAD_MAX_BYTES,
    uploadMaxPixels: s.UPLOAD_MAX_PIXELS,
    ocrConcurrency: s.OCR_CONCURRENCY,
    demoData: s.DEMO_DATA,
    demoOperatorPassword: s.DEMO_OPERATOR_PASSWORD,
    smsProvider: s.SMS_PROVIDER,
    wechatProvider: s.WECHAT_PROVIDER,
    wechatAppId: s.WECHAT_APP_ID,
    wechatAppSecret: s.WECHAT_APP_SECRET,
    clientDir: s.CLIENT_DIR,
    operatorDir: s.OPERATOR_DIR,
    publicDir: s.PUBLIC_DIR,
    cookieSecure: s.COOKIE_SECURE,
    trustProxy: s.TRUST_PROXY,
    allowedOrigins: s.ALLOWED_ORIGINS,
    signinRateMax: s.SIGNIN_RATE_MAX,
    signinRateWindowMs: s.SIGNIN_RATE_WINDOW_MS,
    uploadRateMax: s.UPLOAD_RATE_MAX,
    uploadRateWindowMs: s.UPLOAD_RATE_WINDOW_MS,
    cspImageOrigins: s.CSP_IMAGE_ORIGINS,
    cspConnectOrigins: s.CSP_CONNECT_ORIGINS,
    signOffTolerancePercent: s.SIGN_OFF_TOLERANCE_PERCENT,
    matchRadiusKm: s.MATCH_RADIUS_KM,
    matchDaysBefore: s.MATCH_DAYS_BEFORE,
    matchDaysAfter: s.MATCH_DAYS_AFTER,
    liveMaxStreams: s.LIVE_MAX_STREAMS,
    liveStreamsPerSession: s.LIVE_STREAMS_PER_SESSION,
    liveStreamsPerUser: s.LIVE_STREAMS_PER_USER,
    liveMaxLagMs: s.LIVE_MAX_LAG_MS,
    liveSessionCheckMs: s.LIVE_SESSION_CHECK_MS,
    photoStore: s.PHOTO_STORE,
    s3:
      s.PHOTO_STORE === 's3'
        ? {
            endpoint: s.S3_ENDPOINT,
            region: s.S3_REGION,
            bucket: s.S3_BUCKET!,
            keyPrefix: s.S3_KEY_PREFIX,
            credentials: s.S3_ACCESS_KEY_ID && s.S3_SECRET_ACCESS_KEY ? { accessKeyId: s.S3_ACCESS_KEY_ID, secretAccessKey: s.S3_SECRET_ACCESS_KEY } : undefined,
            // A self-hosted server seldom has a host name per bucket; AWS itself does.
            forcePathStyle: s.S3_FORCE_PATH_STYLE ?? s.S3_ENDPOINT !== undefined,
          }
        : undefined,
  }
}

/** The settings with secrets blanked, for a start-up line or a debugging dump. */
export function describeSettings(settings: Settings): Record<string, unknown> {
  return {
    ...settings,
    apiKey: settings.apiKey === DEFAULT_API_KEY ? '(default)' : '(set)',
    wechatAppSecret: settings.wechatAppSecret ? '(set)' : undefined,
    databaseUrl: settings.databaseUrl ? settings.databaseUrl.replace(/\/\/[^@/]*@/, '//***@') : undefined,
    s3: settings.s3 && { ...settings.s3, credentials: settings.s3.credentials ? '(set)' : '(from the environment)' },
  }
}
