import gcoord, { type CRSTypes } from 'gcoord'
import { regionNames, reverseGeocode, type Region } from '../../providers/places/search'
import { isLatitude, isLongitude, numberPair, param, type Query } from './query'

export interface BaiduError {
  status: number
  message: string
}

export interface BaiduAddressComponent {
  country: string
  country_code: number
  province: string
  city: string
  city_level: number
  district: string
  town: string
  adcode: string
  street: string
  street_number: string
  direction: string
  distance: string
}

export interface BaiduReverse {
  status: 0
  result: {
    location: { lng: number; lat: number }
    formatted_address: string
    business: string
    addressComponent: BaiduAddressComponent
    pois: []
    roads: []
    poiRegions: []
    sematic_description: string
  }
}

export const AK_MISSING: BaiduError = { status: 101, message: 'AK参数不存在' }
export const PARAMETER_INVALID: BaiduError = { status: 2, message: '请求参数非法' }

/** Coordinate systems a position may be given in; the gazetteer itself is GCJ-02. */
const INPUT_SYSTEMS: ReadonlyMap<string, CRSTypes> = new Map([
  ['bd09ll', gcoord.BD09],
  ['bd09mc', gcoord.BD09MC],
  ['gcj02', gcoord.GCJ02],
  ['gcj02ll', gcoord.GCJ02],
  ['wgs84', gcoord.WGS84],
  ['wgs84ll', gcoord.WGS84],
])

const OUTPUT_SYSTEMS: ReadonlyMap<string, CRSTypes> = new Map([
  ['bd09ll', gcoord.BD09],
  ['bd09mc', gcoord.BD09MC],
  ['gcj02', gcoord.GCJ02],
  ['gcj02ll', gcoord.GCJ02],
])

/** Baidu answers bd09ll positions unless asked otherwise. */
const DEFAULT_SYSTEM = 'bd09ll'

export function addressComponentOf(region: Region | undefined): BaiduAddressComponent {
  const blank: BaiduAddressComponent = {
    country: '', country_code: -1, province: '', city: '', city_level: 2, district: '', town: '', adcode: '',
    street: '', street_number: '', direction: '', distance: '',
  }
  if (region === undefined) return blank
  const names = regionNames(region)
  // Baidu always names a city: the municipality itself, or a directly administered county-level city.
  const direct = region.city.level === 'direct'
  const city = names.city ?? (direct ? (names.district ?? '') : names.province)
  return {
    ...blank,
    country: '中国',
    country_code: 0,
    province: names.province,
    city,
    district: direct ? '' : (names.district ?? ''),
    town: names.township ?? '',
    adcode: names.adcode,
  }
}

function formattedAddress(c: BaiduAddressComponent): string {
  return [c.province, c.city === c.province ? '' : c.city, c.district, c.town].join('')
}

export function reverseGeocoding(query: Query | undefined): BaiduReverse | BaiduError {
  if (param(query, 'ak') === undefined) return AK_MISSING
  const location = param(query, 'location')
  const from = INPUT_SYSTEMS.get((param(query, 'coordtype') ?? DEFAULT_SYSTEM).toLowerCase())
  const to = OUTPUT_SYSTEMS.get((param(query, 'ret_coordtype') ?? DEFAULT_SYSTEM).toLowerCase())
  if (location === undefined || from === undefined || to === undefined) return PARAMETER_INVALID
  // Baidu writes the latitude first.
  const pair = numberPair(location)
  if (pair === undefined) return PARAMETER_INVALID
  const [lat, lng] = pair
  if (from === gcoord.BD09MC ? !Number.isFinite(lat) || !Number.isFinite(lng) : !isLatitude(lat) || !isLongitude(lng)) {
    return PARAMETER_INVALID
  }
  const [gLng, gLat] = gcoord.transform([lng, lat], from, gcoord.GCJ02)
  const [oLng, oLat] = gcoord.transform([gLng, gLat], gcoord.GCJ02, to)
  if (![gLng, gLat, oLng, oLat].every(Number.isFinite)) return PARAMETER_INVALID
  const addressComponent = addressComponentOf(reverseGeocode({ lon: gLng, lat: gLat }))
  return {
    status: 0,
    result: {
      location: { lng: oLng, lat: oLat },
      formatted_address: formattedAddress(addressComponent),
      business: '',
      addressComponent,
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: '',
    },
  }
}
