/**
 * One result of a place search. Missing values arrive as empty lists, as the map service sends
 * them; the picker adds `active` and, once resolved, `area_code_name`.
 */
export interface Place {
  id?: string | unknown[]
  name: string
  /** Detailed address, or an empty list when the service has none. */
  address: string | unknown[]
  /** "longitude,latitude", or an empty list when the service has none. */
  location: string | unknown[]
  district?: string | unknown[]
  active?: boolean
  /** Province, city and district separated by single spaces. */
  area_code_name?: string
}

/** One point of a voyage track. */
export interface TrackPoint {
  lon: number | string
  lat: number | string
}

/** A point drawn on the map. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  width: number
  height: number
  /** Always-visible text beside the marker. */
  label?: string
}

/** The track polyline. */
export interface MapLine {
  points: { latitude: number; longitude: number }[]
  color: string
  width: number
}

/** Longitude and latitude of a place's location text, or null when it has none. */
export function parseLocation(location: Place['location'] | undefined): { longitude: number; latitude: number } | null {
  if (typeof location !== 'string' || location === '') return null
  const [lon, lat] = location.split(',')
  const longitude = Number(lon)
  const latitude = Number(lat)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || lat === undefined) return null
  return { longitude, latitude }
}
