import gcoord from 'gcoord'
import type { LngLat, MapError } from './types'

export interface PositionOptions {
  /** How long to wait for a fix, in ms; a prompt left unanswered must not hold the caller forever. */
  timeout?: number
  /** Accept a cached fix this many ms old. */
  maximumAge?: number
  /** The Geolocation API to ask; the browser's by default. */
  geolocation?: Geolocation
}

const DEFAULT_TIMEOUT = 15000
const DEFAULT_MAXIMUM_AGE = 60000

const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

function browserGeolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation
}

/**
 * The device's position in GCJ-02, as the map services expect it. Browsers report WGS-84, so the
 * fix is shifted; outside mainland China gcoord leaves it unchanged.
 */
export function getDevicePosition(options: PositionOptions = {}): Promise<LngLat> {
  const geolocation = options.geolocation ?? browserGeolocation()
  return new Promise((resolve, reject) => {
    if (geolocation === undefined) {
      reject({ errMsg: 'getLocation:fail geolocation unavailable' } satisfies MapError)
      return
    }
    geolocation.getCurrentPosition(
      (position) => {
        const [lng, lat] = gcoord.transform([position.coords.longitude, position.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
        resolve({ lng, lat })
      },
      (error) => {
        const reason = error.message !== '' ? error.message : (REASONS[error.code] ?? 'unknown error')
        reject({ errMsg: `getLocation:fail ${reason}` } satisfies MapError)
      },
      { enableHighAccuracy: true, timeout: options.timeout ?? DEFAULT_TIMEOUT, maximumAge: options.maximumAge ?? DEFAULT_MAXIMUM_AGE },
    )
  })
}
