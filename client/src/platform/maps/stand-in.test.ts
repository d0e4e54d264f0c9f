// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { geoRoutes } from '../../../../service/src/modules/geo'
import { createMapClient } from './client'

// The client with its default addresses, against the embedded service's stand-in.
const client = createMapClient({ amapBaseUrl: '/geo/amap', amapKey: 'local', baiduBaseUrl: '/geo/baidu', baiduAk: 'local', timeout: 60000 })
let app: FastifyInstance

// The routes are mounted under "/geo" because the client's base addresses begin with it. One
// instance serves all tests, and no port is opened.
beforeAll(async () => {
  app = Fastify()
  await app.register(geoRoutes, { prefix: '/geo' })
})

beforeEach(() => {
  // Hands each request to the Fastify instance in memory. Only the address is taken over, which is
  // enough because the map client sends nothing but GET requests without a body.
  vi.stubGlobal('fetch', async (url: string) => {
    const res = await app.inject({ method: 'GET', url })
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
  })
})

// fetch is restored before the service closes, so nothing can still be routed to a closed
// instance.
afterAll(async () => {
  vi.unstubAllGlobals()
  await app.close()
})

describe('map clients against the embedded stand-in', () => {
  it('should find a port and resolve the region of its location text', async () => {
    const { tips } = await client.inputTips('阳逻')
    const port = tips.find((t) => t.name === '武汉港阳逻港区')
    expect(typeof port?.location).toBe('string')
    // The location text is longitude first, the argument order reverseGeocode expects, so the
    // parts can be passed straight on.
    const [lng, lat] = String(port?.location).split(',').map(Number)
    const { regeocode } = await client.reverseGeocode(lng, lat)
    expect(regeocode.addressComponent).toMatchObject({ province: '湖北省', city: '武汉市', district: '新洲区' })
  })

  // Both calls ask for the same point with the arguments swapped. For Shanghai, AMap leaves city
  // as an empty list, whereas Baidu repeats the municipality's name.
  it('should resolve a municipality without a city, and Baidu with one', async () => {
    const amap = await client.reverseGeocode(121.54, 31.22)
    expect(amap.regeocode.addressComponent).toMatchObject({ province: '上海市', city: [], district: '浦东新区' })
    const baidu = await client.baiduReverseGeocode(31.22, 121.54)
    expect(baidu.result.addressComponent).toMatchObject({ province: '上海市', city: '上海市', district: '浦东新区' })
  })

  // The service's info text must come back behind the operation's name.
  it('should reject what the stand-in refuses', async () => {
    await expect(createMapClient({ amapBaseUrl: '/geo/amap', amapKey: '', baiduBaseUrl: '/geo/baidu', baiduAk: '', timeout: 1000 }).inputTips('nj')).rejects.toEqual({
      errMsg: 'inputtips:fail INVALID_USER_KEY',
    })
  })
})
