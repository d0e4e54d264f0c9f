import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import { inputTips, regeo, type AmapError } from './amap'
import { reverseGeocoding, type BaiduError } from './baidu'
import type { Query } from './query'
import { defineModule } from '../module'

const AMAP_UNKNOWN_ERROR: AmapError = { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' }
const BAIDU_INTERNAL_ERROR: BaiduError = { status: 1, message: '服务器内部错误' }

/** Answers like the outside service does even when something unforeseen breaks: never a bare 500. */
function guarded<T>(log: FastifyBaseLogger, answer: () => T, fallback: T): T {
  try {
    return answer()
  } catch (error) {
    log.error({ err: error }, 'place search stand-in failed')
    return fallback
  }
}

/**
 * Stand-ins for the AMap and Baidu web services that the location picker and the home header
 * call, answered from the built-in gazetteer. Plain GETs without signing, as the real services
 * are; register with the prefix `/geo`. Deployments point the client at the real services.
 */
export const geoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Query }>('/amap/v3/assistant/inputtips', async (request) =>
    guarded(request.log, () => inputTips(request.query), AMAP_UNKNOWN_ERROR),
  )
  app.get<{ Querystring: Query }>('/amap/v3/geocode/regeo', async (request) =>
    guarded(request.log, () => regeo(request.query), AMAP_UNKNOWN_ERROR),
  )
  // The header asks the version-2 path; the version-3 one answers the same shape.
  for (const path of ['/baidu/geocoder/v2/', '/baidu/geocoder/v2', '/baidu/reverse_geocoding/v3/', '/baidu/reverse_geocoding/v3']) {
    app.get<{ Querystring: Query }>(path, async (request) =>
      guarded(request.log, () => reverseGeocoding(request.query), BAIDU_INTERNAL_ERROR),
    )
  }
}

/**
 * The place-search stand-in has no signed operations: it answers plain GETs in the shapes of the
 * map web services the client speaks, under /geo.
 */
export const geoModule = defineModule({ name: 'geo', operations: [], routes: { prefix: '/geo', plugin: geoRoutes } })
