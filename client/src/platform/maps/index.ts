import { settings } from '../settings'
import { createMapClient, type MapClient } from './client'
import type { AmapInputTipsAnswer, AmapRegeoAnswer, BaiduReverseAnswer } from './types'

export { createMapClient, type MapClient, type MapServiceConfig } from './client'
export { getDevicePosition, type PositionOptions } from './position'
export type * from './types'

let client: MapClient | undefined

/** The client for the configured services, made on first use so that settings are read once. */
function mapClient(): MapClient {
  client ??= createMapClient({
    amapBaseUrl: settings.amapBaseUrl,
    amapKey: settings.amapKey,
    baiduBaseUrl: settings.baiduBaseUrl,
    baiduAk: settings.baiduAk,
    timeout: settings.requestTimeout,
  })
  return client
}

/** Places whose names match the text (AMap input tips). */
export function inputTips(keywords: string, city?: string): Promise<AmapInputTipsAnswer> {
  return mapClient().inputTips(keywords, city)
}

/** Province, city and district of a GCJ-02 position (AMap reverse geocoding). */
export function reverseGeocode(lng: number, lat: number): Promise<AmapRegeoAnswer> {
  return mapClient().reverseGeocode(lng, lat)
}

/** Province, city and district of a GCJ-02 position (Baidu reverse geocoding, latitude first). */
export function baiduReverseGeocode(lat: number, lng: number): Promise<BaiduReverseAnswer> {
  return mapClient().baiduReverseGeocode(lat, lng)
}
