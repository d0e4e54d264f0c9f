import { DEFAULT_API_KEY, DEFAULT_APP_ID } from 'protocol'

/**
 * Every setting of the client, read once from Vite's environment (VITE_*), with defaults that
 * point at the embedded freight service on the same origin.
 */
const env = import.meta.env as Record<string, string | undefined>

function text(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}
function num(name: string, fallback: number): number {
  const v = Number(env[name])
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback
}

export const settings = {
  /** Scheme, host and context path of the freight service; '' + '/wtms' is the same origin. */
  baseUrl: text('VITE_BASE_URL', '/wtms'),
  apiKey: text('VITE_API_KEY', DEFAULT_API_KEY),
  appId: num('VITE_APP_ID', DEFAULT_APP_ID),
  guestUserId: num('VITE_GUEST_USER_ID', 2),
  fallbackUserId: num('VITE_FALLBACK_USER_ID', 1),
  /** Scheme and host of the image server; images live under /kva/png/weChat/. */
  assetBaseUrl: text('VITE_ASSET_BASE_URL', ''),
  amapBaseUrl: text('VITE_AMAP_BASE_URL', '/geo/amap'),
  amapKey: text('VITE_AMAP_KEY', 'local'),
  baiduBaseUrl: text('VITE_BAIDU_BASE_URL', '/geo/baidu'),
  baiduAk: text('VITE_BAIDU_AK', 'local'),
  /** Map tiles; empty means the built-in offline basemap only. */
  tileUrl: text('VITE_TILE_URL', ''),
  requestTimeout: num('VITE_REQUEST_TIMEOUT', 60000),
  uploadTimeout: num('VITE_UPLOAD_TIMEOUT', 60000),
  /** Offer a development WeChat provider outside WeChat (tests and local use). */
  wechatDevProvider: text('VITE_WECHAT_DEV_PROVIDER', '') === '1',
  wechatAppId: text('VITE_WECHAT_APP_ID', ''),
  version: 'V1.0',
} as const

export type Settings = typeof settings

/** Address of a remote image below the asset base URL. */
export function asset(path: string): string {
  return settings.assetBaseUrl + path
}
