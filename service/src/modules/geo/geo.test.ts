import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { geoRoutes } from '.'

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  await app.register(geoRoutes, { prefix: '/geo' })
  await app.ready()
})

afterAll(async () => {
  await app.close()
})

async function get(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() }
}

const tips = (q: string) => `/geo/amap/v3/assistant/inputtips?key=k&${q}`
const regeo = (location: string) => `/geo/amap/v3/geocode/regeo?key=k&location=${encodeURIComponent(location)}`

describe('AMap input tips', () => {
  it('should answer a city as a tip with its point and an empty list for the address it lacks', async () => {
    const { body } = await get(tips(`keywords=${encodeURIComponent('南京')}`))
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const list = body.tips as Record<string, unknown>[]
    expect(body.count).toBe(String(list.length))
    expect(list[0]).toEqual({
      id: [],
      name: '南京市',
      district: '江苏省',
      adcode: '320100',
      location: expect.stringMatching(/^118\.\d{6},32\.\d{6}$/),
      address: [],
      typecode: '190104',
    })
  })

  it('should answer a district with the divisions above it and no address', async () => {
    const { body } = await get(tips(`keywords=${encodeURIComponent('江宁区')}`))
    expect((body.tips as unknown[])[0]).toMatchObject({ name: '江宁区', district: '江苏省南京市', adcode: '320115', address: [] })
  })

  it('should answer a port with an id, its district and an address text', async () => {
    const { body } = await get(tips(`keywords=${encodeURIComponent('龙潭港')}`))
    const tip = (body.tips as Record<string, unknown>[]).find((t) => t.name === '南京港龙潭港区')
    expect(tip).toMatchObject({ district: '江苏省南京市栖霞区', adcode: '320113', typecode: '150304' })
    expect(tip?.id).toEqual(expect.any(String))
    expect(tip?.address).toEqual(expect.stringContaining('龙潭'))
    const [lng, lat] = String(tip?.location).split(',').map(Number)
    expect([lng, lat]).toEqual([119.03, 32.17])
  })

  it('should keep to the city when asked to', async () => {
    const { body } = await get(tips(`keywords=${encodeURIComponent('港')}&city=${encodeURIComponent('武汉')}&citylimit=true`))
    const list = body.tips as Record<string, unknown>[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((t) => String(t.adcode).startsWith('4201'))).toBe(true)
  })

  it('should answer no tips, not an error, for a text that matches nothing', async () => {
    const { body } = await get(tips(`keywords=${encodeURIComponent('不存在的地方')}`))
    expect(body).toEqual({ status: '1', info: 'OK', infocode: '10000', count: '0', tips: [] })
  })
})

describe('AMap reverse geocoding', () => {
  it('should give a municipality an empty list for its city', async () => {
    const { body } = await get(regeo('121.54,31.22'))
    expect(body).toMatchObject({
      status: '1',
      regeocode: {
        formatted_address: '上海市浦东新区',
        addressComponent: { country: '中国', province: '上海市', city: [], citycode: '021', district: '浦东新区', adcode: '310115', township: [] },
      },
    })
  })

  it('should name province, city and district of a point in a prefecture', async () => {
    const { body } = await get(regeo('118.840000,31.950000'))
    expect(body).toMatchObject({
      regeocode: {
        formatted_address: '江苏省南京市江宁区',
        addressComponent: { province: '江苏省', city: '南京市', district: '江宁区', citycode: '025', adcode: '320115' },
      },
    })
  })

  it('should answer empty lists far from any land it knows', async () => {
    const { body } = await get(regeo('150,30'))
    expect(body).toMatchObject({
      status: '1',
      regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [], adcode: [] } },
    })
  })
})

describe('Baidu reverse geocoding', () => {
  // What the home header sends: latitude first, a comma and a space.
  const header = (lat: number, lng: number, extra = '') =>
    `/geo/baidu/geocoder/v2/?ak=a&callback=&coordtype=gcj02&location=${encodeURIComponent(`${lat}, ${lng}`)}&output=json&pois=0${extra}`

  it('should name province, city and district for the header', async () => {
    const { body } = await get(header(32.06, 118.8))
    expect(body).toMatchObject({
      status: 0,
      result: {
        formatted_address: '江苏省南京市玄武区',
        addressComponent: { country: '中国', province: '江苏省', city: '南京市', district: '玄武区', adcode: '320102', street: '' },
      },
    })
  })

  it('should give a municipality itself as its city', async () => {
    const { body } = await get(header(31.22, 121.54))
    expect(body).toMatchObject({ result: { formatted_address: '上海市浦东新区', addressComponent: { province: '上海市', city: '上海市', district: '浦东新区' } } })
  })

  it('should echo the position in Baidu coordinates unless GCJ-02 is asked for', async () => {
    const bd = (await get(header(32.06, 118.8))).body.result as { location: { lng: number; lat: number } }
    expect(bd.location.lng).toBeCloseTo(118.8064, 3)
    expect(bd.location.lat).toBeCloseTo(32.0664, 3)
    const gcj = (await get(header(32.06, 118.8, '&ret_coordtype=gcj02ll'))).body.result as { location: { lng: number; lat: number } }
    expect(gcj.location.lng).toBeCloseTo(118.8, 6)
    expect(gcj.location.lat).toBeCloseTo(32.06, 6)
  })

  it.each([
    ['WGS-84, answered in GCJ-02', 'coordtype=wgs84ll&ret_coordtype=gcj02ll', 118.8052, 32.0579],
    ['Baidu coordinates, answered in them', 'coordtype=bd09ll', 118.8, 32.06],
    ['Baidu coordinates by default', '', 118.8, 32.06],
  ])('should convert a position given in %s', async (_, params, lng, lat) => {
    const { body } = await get(`/geo/baidu/reverse_geocoding/v3/?ak=a&output=json&location=32.06,118.8&${params}`)
    const result = body.result as { location: { lng: number; lat: number }; addressComponent: { city: string } }
    expect(result.location.lng).toBeCloseTo(lng, 3)
    expect(result.location.lat).toBeCloseTo(lat, 3)
    expect(result.addressComponent.city).toBe('南京市')
  })
})

describe('bad requests', () => {
  const amapInvalid = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
  const amapMissing = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
  const amapKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
  const baiduInvalid = { status: 2, message: '请求参数非法' }

  it.each([
    ['/geo/amap/v3/assistant/inputtips?keywords=nj', amapKey],
    ['/geo/amap/v3/assistant/inputtips?key=&keywords=nj', amapKey],
    ['/geo/amap/v3/assistant/inputtips?key=k', amapMissing],
    ['/geo/amap/v3/assistant/inputtips?key=k&keywords=%20%20', amapMissing],
    [`/geo/amap/v3/assistant/inputtips?key=k&keywords=${'港'.repeat(101)}`, amapInvalid],
    ['/geo/amap/v3/assistant/inputtips?key=k&keywords=nj&citylimit=maybe', amapInvalid],
    ['/geo/amap/v3/geocode/regeo?location=118.8,32', amapKey],
    ['/geo/amap/v3/geocode/regeo?key=k', amapMissing],
    ['/geo/amap/v3/geocode/regeo?key=k&location=abc', amapInvalid],
    ['/geo/amap/v3/geocode/regeo?key=k&location=118.8', amapInvalid],
    ['/geo/amap/v3/geocode/regeo?key=k&location=200,30', amapInvalid],
    ['/geo/amap/v3/geocode/regeo?key=k&location=118.8,32|119,32', amapInvalid],
    ['/geo/amap/v3/geocode/regeo?key=k&location=1e3,32', amapInvalid],
    ['/geo/baidu/geocoder/v2/?location=32,118.8', { status: 101, message: 'AK参数不存在' }],
    ['/geo/baidu/geocoder/v2/?ak=a', baiduInvalid],
    ['/geo/baidu/geocoder/v2/?ak=a&location=118.8,32', baiduInvalid],
    ['/geo/baidu/geocoder/v2/?ak=a&location=32,118.8&coordtype=__proto__', baiduInvalid],
    ['/geo/baidu/geocoder/v2/?ak=a&location=32,118.8&ret_coordtype=mercator', baiduInvalid],
    ['/geo/baidu/reverse_geocoding/v3/?ak=a&location=NaN,118.8', baiduInvalid],
  ])('should answer %s with the service own error, status 200', async (url, expected) => {
    const { status, body } = await get(url)
    expect(status).toBe(200)
    expect(body).toEqual(expected)
  })

  it('should take the first of a repeated parameter', async () => {
    const { body } = await get('/geo/amap/v3/geocode/regeo?key=k&location=121.54,31.22&location=abc')
    expect(body).toMatchObject({ status: '1', regeocode: { addressComponent: { district: '浦东新区' } } })
  })
})
