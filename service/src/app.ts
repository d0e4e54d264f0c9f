import { join } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import multipart from '@fastify/multipart'
import staticFiles from '@fastify/static'
import { createDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { seedDemoData } from './db/seed'
import './http/decorations'
import { installErrorHandling } from './http/errors'
import type { Operation } from './http/operation'
import { BODY_LIMIT, clientErrorHandler, parseForm } from './http/oversize'
import { databaseRateStore } from './http/rate-store'
import { operationRoutes } from './http/routes'
import { sweepGuards, SWEEP_INTERVAL_MS } from './http/sweep'
import { modules, type ServiceModule } from './modules'
import { consoleRoutes } from './operator/console/routes'
import { seedDemoOperator } from './operator/console/accounts'
import { createSmsProvider, SmsOutbox, type SmsProvider } from './providers/sms'
import { createWechatProvider, type WechatProvider } from './providers/wechat'
import type { Settings } from './settings'

export interface BuildOptions {
  /** Fastify's logger option; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions['logger']
  /** Operations registered besides the modules' (tests use it for test-only operations). */
  extraOperations?: Operation[]
  /** Modules registered after the service's own (tests use it for test-only counters). */
  extraModules?: ServiceModule[]
  sms?: SmsProvider
  wechat?: WechatProvider
}

/** The whole service, migrated and ready to listen or to `inject` into. */
export async function build(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // The unread poll alone is a request per second per user: log failures, not traffic.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
  })

  const all = [...modules, ...(opts.extraModules ?? [])]
  const db = createDatabase(settings)
  try {
    const { fresh } = await migrateToLatest(db)
    if (fresh && settings.demoData) await seedDemoData(db, all.flatMap((m) => (m.seed ? [m.seed] : [])))
    if (settings.demoData && settings.demoOperatorPassword) await seedDemoOperator(db, settings.demoOperatorPassword)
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

  // Replay signatures and limit counts past their use go on a timer, not on the request path.
  const sweeper = setInterval(() => {
    sweepGuards(db).catch((error: unknown) => app.log.error({ err: error }, 'sweeping the request guards failed'))
  }, SWEEP_INTERVAL_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  await app.register(helmet, securityHeaders(settings))
  // Only the routes that ask for it (sign-in and SMS); counts live in the database.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(db),
    errorResponseBuilder: (_request, context) => Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  })
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm })
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
  await app.register(staticFiles, { root: settings.clientDir, prefix: '/' })
  await app.register(staticFiles, { root: join(settings.publicDir, 'kva'), prefix: '/kva/', decorateReply: false })
  installErrorHandling(app, settings.clientDir)

  const operations = [...all.flatMap((m) => m.operations), ...(opts.extraOperations ?? [])]
  await app.register(operationRoutes, { prefix: '/wtms', operations })
  for (const m of all) if (m.routes) await app.register(m.routes.plugin, { prefix: m.routes.prefix })
  await app.register(consoleRoutes(settings.operatorDir), { prefix: '/operator' })

  await app.ready()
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
