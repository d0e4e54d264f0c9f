/*
 * Checks the requests the map client sends, the errors it rejects with and the conversion of
 * device positions, all without a network. serve replaces the global fetch and records the
 * addresses, query takes them apart again, and the stub is removed after each test. Position tests
 * pass their own geolocation object instead of relying on the browser's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMapClient } from './client'
import { getDevicePosition } from './position'

// Vitest hoists this call above the imports, so the module imported in the "configured addresses"
// test reads these values. One base ends in a slash and the other does not, which lets that test
// cover both forms.
vi.mock('../settings', () => ({
  settings: { amapBaseUrl: 'https://amap.test/', amapKey: 'AMAPKEY', baiduBaseUrl: 'https://baidu.test', baiduAk: 'BAIDUAK', requestTimeout: 60000 },
}))

/**
 * The Baidu base ends in a slash on purpose: the expected "/geo/baidu/geocoder/v2/" shows that no
 * double slash is left.
 */
const config = { amapBaseUrl: '/geo/amap', amapKey: 'k1', baiduBaseUrl: '/geo/baidu/', baiduAk: 'ak1', timeout: 60000 }

/** Answers every request with the given body and records the addresses asked for. */
function serve(body: unknown): string[] {
  // The caller gets this same array and the stub fills it later, so it must be read after the
  // request has run.
  const urls: string[] = []
  vi.stubGlobal('fetch', async (input: string) => {
    urls.push(input)
    // A string is sent as it stands, which is how a test serves a page that is not JSON; other
    // bodies are serialised. The status can stay 200 because the client judges the body and not
    // the HTTP code.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })
  })
  return urls
}

function query(url: string): [string, string][] {
  // Pairs in a list, rather than an object, keep the order of the parameters, so toEqual fails
  // when two of them change places. The values come back decoded.
  return [...new URLSearchParams(url.slice(url.indexOf('?') + 1))]
}

// Without this a test that forgets to stub fetch would silently reuse the answer of the one
// before.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('map service client', () => {
  const tipsAnswer = {
    status: '1', info: 'OK', infocode: '10000', count: '1',
    tips: [{ id: [], name: '江宁区', district: '江苏省南京市', adcode: '320115', location: '118.840000,31.950000', address: [], typecode: '190105' }],
  }

  it('should ask for input tips with key, text and city, and hand back the answer as it came', async () => {
    const urls = serve(tipsAnswer)
    const answer = await createMapClient(config).inputTips('江宁', '南京')
    expect(urls[0].split('?')[0]).toBe('/geo/amap/v3/assistant/inputtips')
    expect(query(urls[0])).toEqual([['key', 'k1'], ['keywords', '江宁'], ['city', '南京']])
    // AMap's empty list for a missing value must reach the caller as it is, not turned into an
    // empty string.
    expect(answer.tips[0].address).toEqual([])
  })

  it('should send no city when none is given', async () => {
    const urls = serve(tipsAnswer)
    await createMapClient(config).inputTips('nj')
    // Comparing the whole list of keys proves that city is left out altogether rather than sent
    // without a value.
    expect(query(urls[0]).map(([k]) => k)).toEqual(['key', 'keywords'])
  })

  it('should ask AMap for a position as longitude, comma, latitude', async () => {
    const urls = serve({ status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '上海市浦东新区', addressComponent: { city: [] } } })
    const answer = await createMapClient(config).reverseGeocode(121.54, 31.22)
    expect(urls[0].split('?')[0]).toBe('/geo/amap/v3/geocode/regeo')
    // No space follows the comma here, while the Baidu call writes "32.06, 118.8" with one.
    expect(query(urls[0])).toEqual([['key', 'k1'], ['location', '121.54,31.22']])
    expect(answer.regeocode.addressComponent.city).toEqual([])
  })

  it('should ask Baidu with its parameters in order and the latitude first', async () => {
    const urls = serve({ status: 0, result: { location: { lng: 1, lat: 2 }, formatted_address: '', addressComponent: { city: '南京市' } } })
    const answer = await createMapClient(config).baiduReverseGeocode(32.06, 118.8)
    expect(urls[0].split('?')[0]).toBe('/geo/baidu/geocoder/v2/')
    // Numbers turn into text in the query, so pois is expected as "0".
    expect(query(urls[0])).toEqual([
      ['ak', 'ak1'], ['callback', ''], ['coordtype', 'gcj02'], ['location', '32.06, 118.8'], ['output', 'json'], ['pois', '0'],
    ])
    expect(answer.result.addressComponent.city).toBe('南京市')
  })

  // Each row names the case, the call, the served body and the full errMsg. The rows cover both
  // sources of a reason: the service's own text, and "invalid answer" when the body has the wrong
  // shape or lacks a needed part.
  it.each([
    ['an AMap refusal', 'inputTips', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }, 'inputtips:fail INVALID_USER_KEY'],
    ['an AMap answer without tips', 'inputTips', { status: '1', info: 'OK' }, 'inputtips:fail invalid answer'],
    ['an AMap answer without an address', 'reverseGeocode', { status: '1', info: 'OK', regeocode: {} }, 'regeo:fail invalid answer'],
    ['a Baidu refusal', 'baiduReverseGeocode', { status: 101, message: 'AK参数不存在' }, 'reverseGeocoding:fail AK参数不存在'],
    ['a page that is not JSON', 'baiduReverseGeocode', '<html>502 Bad Gateway</html>', 'reverseGeocoding:fail invalid answer'],
  ] as const)('should reject %s with its reason', async (_, call, body, errMsg) => {
    serve(body)
    const client = createMapClient(config)
    // The coordinates only fill the arguments; the served body alone decides the outcome.
    const pending = call === 'inputTips' ? client.inputTips('nj') : call === 'reverseGeocode' ? client.reverseGeocode(1, 2) : client.baiduReverseGeocode(2, 1)
    await expect(pending).rejects.toEqual({ errMsg })
  })

  it('should reject a transport failure as the platform reports it', async () => {
    // The TypeError becomes an errMsg in the HTTP layer, and the client passes that on untouched.
    // Hence the prefix is "request" and not "inputtips".
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createMapClient(config).inputTips('nj')).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('should use the configured addresses and keys', async () => {
    // Imported here because only this test needs the module that builds its client from the
    // settings.
    const { inputTips, baiduReverseGeocode } = await import('.')
    const urls = serve(tipsAnswer)
    await inputTips('nj')
    // This second stub replaces the first and fills an array of its own, so urls still holds just
    // the AMap address.
    const baiduUrls = serve({ status: 0, result: { location: { lng: 1, lat: 2 }, formatted_address: '', addressComponent: {} } })
    await baiduReverseGeocode(32, 118)
    expect(urls[0]).toBe('https://amap.test/v3/assistant/inputtips?key=AMAPKEY&keywords=nj')
    expect(baiduUrls[0]).toMatch(/^https:\/\/baidu\.test\/geocoder\/v2\/\?ak=BAIDUAK&/)
  })
})

describe('getDevicePosition', () => {
  // Calls back at once: the success callback if the outcome has coords, else the error callback.
  // The options of each call are kept in seen.
  function fakeGeolocation(outcome: { coords: { longitude: number; latitude: number } } | { code: number; message: string }) {
    const seen: PositionOptions[] = []
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
        seen.push(options ?? {})
        if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition)
        else fail?.(outcome as unknown as GeolocationPositionError)
      },
    } as unknown as Geolocation
    return { geolocation, seen }
  }

  it('should shift a WGS-84 fix to GCJ-02 and ask for high accuracy', async () => {
    const { geolocation, seen } = fakeGeolocation({ coords: { longitude: 118.8, latitude: 32.06 } })
    const position = await getDevicePosition({ geolocation })
    // In Nanjing GCJ-02 lies about 500 m east and 250 m south of WGS-84.
    expect(position.lng).toBeCloseTo(118.8052, 3)
    // Three digits mean a tolerance of 0.0005 degrees, well below the shift of 0.0021 being
    // tested, so an unshifted 32.06 would fail.
    expect(position.lat).toBeCloseTo(32.0579, 3)
    expect(seen[0]).toMatchObject({ enableHighAccuracy: true, timeout: 15000 })
  })

  // The point lies in France, where gcoord applies no shift, so exact equality can be asked for.
  it('should leave a fix outside China as it is', async () => {
    const { geolocation } = fakeGeolocation({ coords: { longitude: 2.35, latitude: 48.85 } })
    expect(await getDevicePosition({ geolocation })).toEqual({ lng: 2.35, lat: 48.85 })
  })

  // The first error has no message and takes its text from the table by code; the second shows
  // that a message wins over the table's "timeout" for code 3.
  it.each([
    [{ code: 1, message: '' }, 'getLocation:fail auth deny'],
    [{ code: 3, message: 'Timeout expired' }, 'getLocation:fail Timeout expired'],
  ])('should reject a refused or failed fix %o', async (error, errMsg) => {
    const { geolocation } = fakeGeolocation(error)
    await expect(getDevicePosition({ geolocation })).rejects.toEqual({ errMsg })
  })
})
