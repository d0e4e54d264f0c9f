import { join } from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import staticFiles from '@fastify/static'
import { createDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { seedDemoData } from './db/seed'
import './http/decorations'
import { installErrorHandling } from './http/errors'
import type { Operation } from './http/operation'
import { operationRoutes } from './http/routes'
import { modules } from './modules'
import { createSmsProvider, SmsOutbox, type SmsProvider } from './providers/sms'
import { createWechatProvider, type WechatProvider } from './providers/wechat'
import type { Settings } from './settings'
import { geoRoutes } from './modules/geo'

export interface BuildOptions {
  /** Fastify's logger option; off unless given (tests stay quiet). */
  logger?: FastifyServerOptions['logger']
  /** Operations registered besides the modules' (tests use it for test-only operations). */
  extraOperations?: Operation[]
  sms?: SmsProvider
  wechat?: WechatProvider
}

/** Form bodies carry the signed fields and one JSON text; a megabyte is plenty. */
const BODY_LIMIT = 1024 * 1024

/** The whole service, migrated and ready to listen or to `inject` into. */
export async function build(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // The unread poll alone is a request per second per user: log failures, not traffic.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
  })

  const db = createDatabase(settings)
  try {
    const { fresh } = await migrateToLatest(db)
    if (fresh && settings.demoData) await seedDemoData(db)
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

  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(cookie)
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
  await app.register(staticFiles, { root: settings.clientDir, prefix: '/' })
  await app.register(staticFiles, { root: join(settings.publicDir, 'kva'), prefix: '/kva/', decorateReply: false })
  installErrorHandling(app, settings.clientDir)

  const operations = [...modules.flatMap((m) => m.operations), ...(opts.extraOperations ?? [])]
  await app.register(operationRoutes, { prefix: '/wtms', operations })
  for (const m of modules) if (m.routes) await app.register(m.routes, { prefix: '/wtms' })
  // The place-search stand-in, in the shapes of the map web services the client speaks.
  await app.register(geoRoutes, { prefix: '/geo' })

  await app.ready()
  return app
}
