import { existsSync } from 'node:fs'
import { extname, join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { CONTEXT_PATH, fail } from 'protocol'
import { drainBody, TOO_LARGE } from './oversize'
import { TOO_MANY_REQUESTS } from './rate-store'
import { BUSY_MSG } from './routes'

export const NOT_FOUND_CODE = 404

function underService(request: FastifyRequest): boolean {
  return request.url === CONTEXT_PATH || request.url.startsWith(`${CONTEXT_PATH}/`) || request.url.startsWith(`${CONTEXT_PATH}?`)
}

function messageFor(status: number): string {
  if (status === 413) return TOO_LARGE
  if (status === 415) return '不支持的请求格式'
  if (status === 404) return '接口不存在'
  if (status === 408) return '请求超时，请重试'
  if (status === 429) return TOO_MANY_REQUESTS
  if (status >= 400 && status < 500) return '参数格式错误'
  return BUSY_MSG
}

/**
 * One error handler for the whole app. Below /wtms every failure is an envelope with HTTP 200
 * (the client reads `code`, never the status); elsewhere a plain status. Internals never leave.
 */
export function installErrorHandling(app: FastifyInstance, clientDir: string): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    // The rest of a refused body is read first, so that the client gets to read the answer.
    await drainBody(request.raw)
    if (underService(request)) return reply.code(200).header('cache-control', 'no-store').send(fail(messageFor(status), status))
    return reply.code(status).send({ statusCode: status, error: status >= 500 ? 'Internal Server Error' : error.message })
  })

  const clientIndex = join(clientDir, 'index.html')
  app.setNotFoundHandler((request, reply) => {
    if (underService(request)) return reply.code(200).send(fail('接口不存在', NOT_FOUND_CODE))
    // Screens live at paths of their own; a reload on one of them gets the client.
    const path = request.url.split('?')[0]
    // The operator console is a page of its own; nothing of the phone client answers under it.
    const isPage = request.method === 'GET' && !extname(path) && !path.startsWith('/kva/') && !path.startsWith('/geo/') && !/^\/operator(\/|$)/.test(path)
    if (isPage && existsSync(clientIndex)) return reply.sendFile('index.html', clientDir)
    return reply.code(404).send({ statusCode: 404, error: 'Not Found' })
  })
}
