import { createMapClient, type MapClient } from '@/platform/maps'
import { settings } from '@/platform/settings'

/** A new client of the place-search services, with the configured addresses and AMap key. */
export function createPlaceSearch(): MapClient {
  return createMapClient({
    amapBaseUrl: settings.amapBaseUrl,
    amapKey: settings.amapKey,
    baiduBaseUrl: settings.baiduBaseUrl,
    baiduAk: settings.baiduAk,
    timeout: settings.requestTimeout,
  })
}
