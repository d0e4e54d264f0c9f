import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import multipart from '@fastify/multipart'
import staticFiles from '@fastify/static'
import type { Kysely } from 'kysely'
import { createDatabase } from './db/database'
import type { Database } from './db/schema'
import { migrateToLatest } from './db/migrate'
import { seedDemoData } from './db/seed'
import { EVERYONE, foldTallies, latestTally, syncTallies } from './db/tallies'
import './http/decorations'
import { COMPRESS_THRESHOLD, setArtworkCaching, setClientCaching } from './http/delivery'
import { installErrorHandling } from './http/errors'
import type { Operation } from './http/operation'
import { BODY_LIMIT, clientErrorHandler, parseForm } from './http/oversize'
import { databaseRateStore } from './http/rate-store'
import { operationRoutes } from './http/routes'
import { installSecurityHeaders } from './http/security-headers'
import { sweepGuards, SWEEP_INTERVAL_MS } from './http/sweep'
import { modules, type ServiceModule } from './modules'
import { attachProvisions, collectProvisions } from './modules/module'
import { PollShortcut } from './modules/poll'
import { consoleRoutes } from './operator/console/routes'
import { seedDemoOperator } from './operator/console/accounts'
import { startBus } from './live/bus'
import { LiveHub } from './live/hub'
import { phoneStream } from './live/routes'
import { createSmsProvider, SmsOutbox, type SmsProvider } from './providers/sms'
import { createWechatProvider, type WechatProvider } from './providers/wechat'
import type { Settings } from './settings'

/** How often everybody's tally rows are folded. */
const EVERYONE_FOLD_MS = 1000

export interface BuildOptions {
  /** Fastify's logger option; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions['logger']
  /** Operations registered besides the modules' (tests use it for test-only operations). */
  extraOperations?: Operation[]
  /** Modules registered after the service's own (tests use it for test-only counters). */
  extraModules?: ServiceModule[]
  sms?: SmsProvider
  wechat?: WechatProvider
  /** The event streams' heartbeat interval (tests shorten it). */
  liveHeartbeatMs?: number
}

/**
 * Brings the database to the newest schema and, when it was empty and DEMO_DATA is on, writes the
 * demo data. Several processes starting on one database run it one after another (the cluster's
 * primary runs it before forking), so that the demo data is written once. The writes on the
 * database reach what the modules provide one another from here on (the modules' own preparation
 * and demo data follow them too).
 */
export async function prepareDatabase(db: Kysely<Database>, settings: Settings, all: readonly ServiceModule[] = modules): Promise<void> {
  attachProvisions(db, collectProvisions(all).provided)
  const { fresh } = await migrateToLatest(db)
  await syncTallies(db, all.flatMap((m) => m.unreadCounts ?? []))
  for (const m of all) if (m.prepare) await m.prepare(db)
  if (fresh && settings.demoData) await seedDemoData(db, all.flatMap((m) => (m.seed ? [m.seed] : [])))
  if (settings.demoData && settings.demoOperatorPassword) await seedDemoOperator(db, settings.demoOperatorPassword)
}

/** The whole service, migrated and ready to listen or to `inject` into. */
export async function build(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const all = [...modules, ...(opts.extraModules ?? [])]
  const operations = [...all.flatMap((m) => m.operations), ...(opts.extraOperations ?? [])]
  const { provided, agentCheck } = collectProvisions(all)
  const shortcut = new PollShortcut()
  const app = Fastify({
    serverFactory: shortcut.factory(),
    logger: opts.logger ?? false,
    // The unread poll alone is a request per second per user: log failures, not traffic.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
  })

  const db = createDatabase(settings)
  try {
    await prepareDatabase(db, settings, all)
    attachProvisions(db, provided)
  } catch (error) {
    await db.destroy()
    throw error
  }
  app.addHook('onClose', async () => db.destroy())

  const sms = opts.sms ?? createSmsProvider(settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('sms', sms)
  app.decorate('smsOutbox', sms instanceof SmsOutbox ? sms : null)
  app.decorate('wechat', opts.wechat ?? createWechatProvider(settings))
  app.decorate('unreadCounters', Object.freeze(all.flatMap((m) => m.counters ?? [])))
  app.decorate('unreadCounts', Object.freeze(all.flatMap((m) => m.unreadCounts ?? [])))
  app.decorate('provided', provided)
  app.decorate('agentCheck', agentCheck)

  // Replay signatures and limit counts past their use go on a timer, not on the request path.
  const sweeper = setInterval(() => {
    sweepGuards(db).catch((error: unknown) => app.log.error({ err: error }, 'sweeping the request guards failed'))
  }, SWEEP_INTERVAL_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  // The tallies' +1 and -1 rows are folded into one per user and name now and then.
  let folded = await latestTally(db)
  const folder = setInterval(() => {
    foldTallies(db, folded)
      .then((upTo) => (folded = upTo))
      .catch((error: unknown) => app.log.error({ err: error }, 'folding the unread tallies failed'))
  }, SWEEP_INTERVAL_MS)
  folder.unref()
  app.addHook('onClose', async () => clearInterval(folder))
  // Everybody's rows (the hall's size) gather one per hall write and every poll reads them.
  let foldedEveryone = folded
  let foldingEveryone = false
  const everyoneFolder = setInterval(() => {
    if (foldingEveryone) return
    foldingEveryone = true
    foldTallies(db, foldedEveryone, EVERYONE)
      .then((upTo) => (foldedEveryone = upTo))
      .catch((error: unknown) => app.log.error({ err: error }, 'folding the unread tallies failed'))
      .finally(() => (foldingEveryone = false))
  }, EVERYONE_FOLD_MS)
  everyoneFolder.unref()
  app.addHook('onClose', async () => clearInterval(everyoneFolder))

  // The event streams of this process, told every committed note of every process.
  const live = new LiveHub({ db, settings, counts: app.unreadCounts, counters: app.unreadCounters, log: app.log })
  const bus = await startBus(db, settings, { receive: (notes) => live.receive(notes), lost: () => live.resync() }, app.log)
  app.decorate('live', live)
  // Before the server stops taking connections: open streams would keep it from closing.
  app.addHook('preClose', async () => live.stop())
  app.addHook('onClose', async () => bus.close())

  const fixedHeaders = installSecurityHeaders(app, securityHeaders(settings))
  // Only the routes that ask for it (sign-in and SMS); counts live in the database.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db),
    errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm })
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
  // Larger answers (long lists, dictionaries) travel compressed; built files are already
  // compressed at build time and sent as they are (preCompressed picks .br or .gz by Accept-Encoding).
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } })
  await app.register(staticFiles, { root: settings.clientDir, prefix: '/', preCompressed: true, cacheControl: false, setHeaders: setClientCaching })
  await app.register(staticFiles, { root: join(settings.publicDir, 'kva'), prefix: '/kva/', decorateReply: false, cacheControl: false, setHeaders: setArtworkCaching })
  installErrorHandling(app, settings.clientDir)

  await app.register(operationRoutes, { prefix: '/wtms', operations })
  await app.register(phoneStream, { prefix: '/wtms', hub: live, heartbeatMs: opts.liveHeartbeatMs })
  for (const m of all) if (m.routes) await app.register(m.routes.plugin, { prefix: m.routes.prefix })
  await app.register(consoleRoutes(settings.operatorDir, { hub: live, heartbeatMs: opts.liveHeartbeatMs }), { prefix: '/operator' })

  await app.ready()
  shortcut.open(app, fixedHeaders)
  return app
}

/**
 * Headers for every answer. The policy lets through what the client loads: its own scripts,
 * styles and service worker, images of its own, data: and blob: (photo previews), the configured
 * tile and asset servers, and fetches to its own origin and the configured map web services.
 * No framing; no referrer beyond the origin when leaving the site (tile servers want that much).
 */
export function securityHeaders(settings: Settings) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...settings.cspImageOrigins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...settings.cspConnectOrigins],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
  }
}
