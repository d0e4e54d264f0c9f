import type { FastifyPluginAsync } from 'fastify'
import { findSession, SESSION_COOKIE } from '../../http/session'
import { photoRecord } from '../../providers/photos'
import { mayViewPhoto } from './access'
import { closePhotoStore, photoStore } from './store'
import { PHOTO_ROUTE } from './urls'

/**
 * GET /wtms/photo/<name>: a stored photo, for those who may see it (see mayViewPhoto). Anyone
 * else, a signed-out browser and an unknown name all get the same 404, so that nobody learns
 * which names exist.
 */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onClose', async () => closePhotoStore(app.settings))
  app.get<{ Params: { name: string } }>(`${PHOTO_ROUTE}/:name`, async (request, reply) => {
    const notFound = () => reply.code(404).header('cache-control', 'no-store').send({ code: 404, msg: '图片不存在' })
    const { name } = request.params
    const session = await findSession(app.db, request.cookies[SESSION_COOKIE])
    if (!session) return notFound()
    const photo = await photoRecord(app.db, name)
    if (!photo || !(await mayViewPhoto(app.db, session.userId, photo, app.provided.photoViewers))) return notFound()
    const jpeg = await photoStore(app.settings).get(photo.name)
    if (!jpeg) return notFound()
    return reply
      .header('content-type', 'image/jpeg')
      // Private to this browser; a photo under a name never changes.
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(jpeg)
  })
}
