import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { findSession, SESSION_COOKIE } from '../../http/session'
import { UPLOADS_FOLDER } from '../../http/uploads'
import { findPhoto, mayViewPhoto } from './access'
import { PHOTO_ROUTE } from './urls'

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/
const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' }

/**
 * GET /wtms/photo/<name>: a stored photo, for those who may see it (see mayViewPhoto). Anyone
 * else, a signed-out browser and an unknown name all get the same 404, so that nobody learns
 * which names exist.
 */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}/:name`, async (request, reply) => {
    const notFound = () => reply.code(404).header('cache-control', 'no-store').send({ code: 404, msg: '图片不存在' })
    const { name } = request.params
    if (!NAME.test(name)) return notFound()
    const session = await findSession(app.db, request.cookies[SESSION_COOKIE])
    if (!session) return notFound()
    const photo = await findPhoto(app.db, name)
    if (!photo || !(await mayViewPhoto(app.db, session.userId, photo))) return notFound()
    const path = join(app.settings.dataDir, UPLOADS_FOLDER, name)
    const size = await stat(path).then((s) => s.size, () => null)
    if (size === null) return notFound()
    return reply
      .header('content-type', MIME[name.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream')
      .header('content-length', size)
      // Private to this browser; a photo under a name never changes.
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path))
  })
}
