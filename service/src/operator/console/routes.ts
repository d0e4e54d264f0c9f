import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import staticFiles from '@fastify/static'
import { z } from 'zod'
import { checkOrigin } from '../../http/origin'
import { countHit } from '../../http/rate-store'
import { Refusal } from '../../http/refusal'
import { photoRecord } from '../../providers/photos'
import { photoStore } from '../../modules/photos/store'
import { busiestRoutes } from '../../modules/rates'
import { refuse, streamScope, type StreamOptions } from '../../live/routes'
import {
  checkOperator, clearOperatorCookie, closeSession, openSession, sessionOperator, setOperatorCookie, type Operator,
} from './accounts'
import {
  auditLog, ConsoleError, dashboard, decideReview, decideTransfer, importTrack, REVIEW_KINDS, reviewQueue, transfersToConfirm, voyages, waybillTrack,
} from './work'

/** Sign-in attempts one address, and one operator name, may make per window. */
const LOGIN_MAX = 10
const LOGIN_WINDOW_MS = 15 * 60_000
/** A voyage's position file may be a few megabytes. */
const POSITIONS_LIMIT = 8 * 1024 * 1024

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator & { idHash: string }
  }
}

const id = z.coerce.number().int().positive().max(2 ** 31 - 1)
const login = z.object({ name: z.string().trim().min(1).max(64), password: z.string().min(1).max(256) })
const review = z.object({ approve: z.boolean(), reason: z.string().max(500).optional() })
const transfer = z.object({ confirm: z.boolean(), reason: z.string().max(500).optional() })
const positions = z.object({ text: z.string().min(1) })

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value)
  if (!result.success) throw new ConsoleError('参数格式错误')
  return result.data
}

const send = (reply: FastifyReply, status: number, msg: string) => reply.code(status).header('cache-control', 'no-store').send({ code: status, msg })

/**
 * The operator's web console under /operator/: its built pages, its JSON API under /operator/api/
 * and the stored photos under /operator/photo/. Only a console session (cookie kv_op, path
 * /operator) opens the API and the photos; the app's session cookie opens nothing here. With
 * `live`, the session's event stream too (/operator/api/live).
 */
export function consoleRoutes(operatorDir: string, live?: StreamOptions): FastifyPluginAsync {
  return async (app) => {
    if (existsSync(join(operatorDir, 'index.html'))) {
      await app.register(staticFiles, { root: operatorDir, prefix: '/', decorateReply: false, redirect: true, index: 'index.html' })
    }

    await app.register(async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        reply.header('cache-control', 'no-store')
        try {
          checkOrigin(request, app.settings)
        } catch (error) {
          if (error instanceof Refusal) return send(reply, 403, error.message)
          throw error
        }
        if (request.url.replace(/\?.*$/, '').endsWith('/api/login')) return
        const operator = await sessionOperator(app.db, request)
        if (!operator) return send(reply, 401, '请先登录')
        request.operator = operator
      })
      api.setErrorHandler((error, request, reply) => {
        if (error instanceof ConsoleError) return send(reply, error.status, error.message)
        const status = (error as { statusCode?: number }).statusCode ?? 500
        if (status >= 500) request.log.error({ err: error }, 'console request failed')
        return send(reply, status >= 500 ? 500 : status, status >= 500 ? '系统繁忙，请稍后重试' : status === 413 ? '文件过大' : '参数格式错误')
      })
      api.setNotFoundHandler((_request, reply) => send(reply, 404, '接口不存在'))
      const me = (request: FastifyRequest) => request.operator!

      api.post('/login', async (request, reply) => {
        const body = parse(login, request.body)
        const hits = await Promise.all([
          countHit(app.db, `operator-login:${request.ip}`, LOGIN_WINDOW_MS),
          countHit(app.db, `operator-login-name:${body.name.toLowerCase()}`, LOGIN_WINDOW_MS),
        ])
        if (hits.some((h) => h.current > LOGIN_MAX)) return send(reply, 429, '登录尝试过于频繁，请 15 分钟后再试')
        const operator = await checkOperator(app.db, body.name, body.password)
        if (!operator) return send(reply, 401, '账号或密码错误')
        const { token, expires } = await openSession(app.db, operator)
        setOperatorCookie(reply, app.settings, token, expires)
        return { code: 0, data: { name: operator.name } }
      })
      api.post('/logout', async (request, reply) => {
        await closeSession(app.db, me(request).idHash)
        clearOperatorCookie(reply, app.settings)
        return { code: 0 }
      })
      api.get('/me', async (request) => ({ code: 0, data: { name: me(request).name } }))
      api.get('/dashboard', async () => ({ code: 0, data: await dashboard(app.db) }))

      api.get<{ Params: { kind: string } }>('/review/:kind', async (request) => {
        const kind = parse(z.enum(REVIEW_KINDS), request.params.kind)
        return { code: 0, data: await reviewQueue(app.db, kind) }
      })
      api.post<{ Params: { kind: string; id: string } }>('/review/:kind/:id', async (request) => {
        const kind = parse(z.enum(REVIEW_KINDS), request.params.kind)
        await decideReview(app.db, me(request), kind, parse(id, request.params.id), parse(review, request.body))
        return { code: 0 }
      })

      api.get('/transfers', async () => ({ code: 0, data: await transfersToConfirm(app.db) }))
      api.post<{ Params: { id: string } }>('/transfers/:id', async (request) => {
        await decideTransfer(app.db, me(request), parse(id, request.params.id), parse(transfer, request.body))
        return { code: 0 }
      })

      api.get<{ Querystring: { q?: string } }>('/voyages', async (request) => ({
        code: 0, data: await voyages(app.db, typeof request.query.q === 'string' ? request.query.q.slice(0, 64) : ''),
      }))
      api.get<{ Params: { id: string } }>('/voyages/:id/track', async (request) => ({ code: 0, data: await waybillTrack(app.db, parse(id, request.params.id)) }))
      api.post<{ Params: { id: string } }>('/voyages/:id/positions', { bodyLimit: POSITIONS_LIMIT }, async (request) => {
        const { text } = parse(positions, request.body)
        return { code: 0, data: await importTrack(app.db, me(request), parse(id, request.params.id), text) }
      })

      api.get('/audit', async () => ({ code: 0, data: await auditLog(app.db) }))

      // The console's event stream: its queues, transfers and counts as they change.
      if (live) {
        await api.register(async (scope) => {
          await streamScope(scope, live)
          scope.get('/live', { sse: 'only', compress: false }, async (request, reply) => {
            const refused = live.hub.openConsole(reply, { operatorId: me(request).id, idHash: me(request).idHash })
            if (refused) return refuse(reply, refused)
          })
        })
      }

      // 运价: the busiest routes of the last weeks (2 to 26, default 12) with their band by week.
      api.get<{ Querystring: { weeks?: string } }>('/rates', async (request) => {
        const weeks = request.query.weeks === undefined ? 12 : parse(z.coerce.number().int().min(2).max(26), request.query.weeks)
        return { code: 0, data: await busiestRoutes(app.db, { weeks }) }
      })
    }, { prefix: '/api' })

    // Any stored photo, for a signed-in operator; everyone else gets the same 404 as an unknown name.
    app.get<{ Params: { name: string } }>('/photo/:name', async (request, reply) => {
      const notFound = () => send(reply, 404, '图片不存在')
      try {
        checkOrigin(request, app.settings)
      } catch {
        return notFound()
      }
      if (!(await sessionOperator(app.db, request))) return notFound()
      const photo = await photoRecord(app.db, request.params.name)
      if (!photo) return notFound()
      const jpeg = await photoStore(app.settings).get(photo.name)
      if (!jpeg) return notFound()
      return reply.header('content-type', 'image/jpeg').header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff').send(jpeg)
    })
  }
}
