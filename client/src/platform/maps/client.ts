/*
 * Asks AMap and Baidu for places and addresses over GET and lets an answer through only when its
 * status and needed parts are there. The client closes over one config; each call builds its
 * query, fetches through get and then checks the body. Transport failures and refusals alike
 * reject with an errMsg, so callers handle one error shape. A body that passes is handed on
 * unchanged.
 */
import { httpRequest, isTransportError } from '../http'
import type { AmapInputTipsAnswer, AmapRegeoAnswer, BaiduReverseAnswer, MapError } from './types'

export interface MapServiceConfig {
  amapBaseUrl: string
  amapKey: string
  baiduBaseUrl: string
  baiduAk: string
  timeout: number
}

/**
 * The two reverse calls take their plain numbers in opposite orders, so a swapped pair still
 * compiles.
 */
export interface MapClient {
  inputTips(keywords: string, city?: string): Promise<AmapInputTipsAnswer>
  reverseGeocode(lng: number, lat: number): Promise<AmapRegeoAnswer>
  baiduReverseGeocode(lat: number, lng: number): Promise<BaiduReverseAnswer>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Only a non-empty string counts as a reason; a missing one gives for example "inputtips:fail
 * invalid answer".
 */
function refuse(operation: string, reason: unknown): MapError {
  return { errMsg: `${operation}:fail ${typeof reason === 'string' && reason !== '' ? reason : 'invalid answer'}` }
}

/**
 * Trailing slashes of the base are dropped, so "/geo/baidu/" and "/geo/baidu" give the same
 * address; path must bring its own leading slash.
 */
function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path
}

async function get(operation: string, url: string, data: Record<string, string | number>, timeout: number): Promise<unknown> {
  try {
    return await httpRequest({ url, method: 'GET', data, timeout })
  } catch (e) {
    // A transport error keeps its "request:fail ..." text; anything else is put under the
    // operation's name.
    throw isTransportError(e) ? e : refuse(operation, String(e))
  }
}

/** AMap answers status "1" when it has answered; anything else carries its reason in `info`. */
function amapAnswer(operation: string, body: unknown, has: (b: Record<string, unknown>) => boolean): Record<string, unknown> {
  if (!isRecord(body)) throw refuse(operation, undefined)
  // Status is checked before content, so a refusal without tips still reports its own reason.
  if (body.status !== '1') throw refuse(operation, body.info)
  if (!has(body)) throw refuse(operation, undefined)
  return body
}

/** Clients of the place-search and reverse-geocoding web services, at the given addresses and keys. */
export function createMapClient(config: MapServiceConfig): MapClient {
  return {
    async inputTips(keywords, city) {
      const data: Record<string, string> = { key: config.amapKey, keywords }
      if (city !== undefined && city !== '') data.city = city
      const body = await get('inputtips', join(config.amapBaseUrl, '/v3/assistant/inputtips'), data, config.timeout)
      return amapAnswer('inputtips', body, (b) => Array.isArray(b.tips)) as unknown as AmapInputTipsAnswer
    },

    async reverseGeocode(lng, lat) {
      const data = { key: config.amapKey, location: `${lng},${lat}` }
      const body = await get('regeo', join(config.amapBaseUrl, '/v3/geocode/regeo'), data, config.timeout)
      return amapAnswer('regeo', body, (b) => isRecord(b.regeocode) && isRecord(b.regeocode.addressComponent)) as unknown as AmapRegeoAnswer
    },

    async baiduReverseGeocode(lat, lng) {
      // Parameters in the order the service documents them; the position is latitude first.
      const data = { ak: config.baiduAk, callback: '', coordtype: 'gcj02', location: `${lat}, ${lng}`, output: 'json', pois: 0 }
      const body = await get('reverseGeocoding', join(config.baiduBaseUrl, '/geocoder/v2/'), data, config.timeout)
      // A body that is not JSON arrives here as plain text and fails this check.
      if (!isRecord(body)) throw refuse('reverseGeocoding', undefined)
      // Baidu's status is a number, AMap's a string. Without a message the code itself is the
      // reason: 101 gives "reverseGeocoding:fail 101".
      if (body.status !== 0) throw refuse('reverseGeocoding', body.message ?? String(body.status))
      if (!isRecord(body.result) || !isRecord(body.result.addressComponent)) throw refuse('reverseGeocoding', undefined)
      return body as unknown as BaiduReverseAnswer
    },
  }
}
