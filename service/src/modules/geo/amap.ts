import {
  placeAdcode,
  placeDistrictText,
  regionNames,
  reverseGeocode,
  searchPlaces,
  type Place,
  type Point,
  type Region,
} from '../../providers/places/search'
import { isLatitude, isLongitude, numberPair, param, type Query } from './query'

/** The AMap web service writes a missing value as an empty list, not as null or "". */
export type Empty = []
export type Text = string | Empty

export interface AmapError {
  status: '0'
  info: string
  infocode: string
}

export interface AmapTip {
  id: Text
  name: string
  district: Text
  adcode: Text
  location: Text
  address: Text
  typecode: Text
}

export interface AmapInputTips {
  status: '1'
  info: 'OK'
  infocode: '10000'
  count: string
  tips: AmapTip[]
}

export interface AmapAddressComponent {
  country: Text
  province: Text
  city: Text
  citycode: Text
  district: Text
  adcode: Text
  township: Text
  towncode: Text
  neighborhood: { name: Text; type: Text }
  building: { name: Text; type: Text }
  streetNumber: { street: Text; number: Text; direction: Text; distance: Text }
  businessAreas: Empty
}

export interface AmapRegeo {
  status: '1'
  info: 'OK'
  infocode: '10000'
  regeocode: { formatted_address: Text; addressComponent: AmapAddressComponent }
}

export const INVALID_USER_KEY: AmapError = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
export const INVALID_PARAMS: AmapError = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
export const MISSING_REQUIRED_PARAMS: AmapError = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }

/** Longer search texts are refused rather than scanned. */
export const MAX_KEYWORDS_LENGTH = 100

const TYPECODES: Record<Place['kind'], string> = {
  province: '190102',
  city: '190104',
  area: '190105',
  port: '150304',
}

function text(value: string | null | undefined): Text {
  return value === null || value === undefined || value === '' ? [] : value
}

function lngLat(p: Point): string {
  return `${p.lon.toFixed(6)},${p.lat.toFixed(6)}`
}

function typecodeOf(p: Place): string {
  if (p.kind === 'province' && p.province.kind !== 'province') return '190103'
  if (p.kind === 'area' && p.area?.level === 'township') return '190106'
  return TYPECODES[p.kind]
}

export function tipOf(p: Place): AmapTip {
  return {
    id: text(p.port?.id),
    name: p.name,
    district: text(placeDistrictText(p)),
    adcode: placeAdcode(p),
    location: lngLat(p.centre),
    address: text(p.port?.address),
    typecode: typecodeOf(p),
  }
}

export function inputTips(query: Query | undefined): AmapInputTips | AmapError {
  if (param(query, 'key') === undefined) return INVALID_USER_KEY
  const keywords = param(query, 'keywords')
  if (keywords === undefined) return MISSING_REQUIRED_PARAMS
  if (keywords.length > MAX_KEYWORDS_LENGTH) return INVALID_PARAMS
  const cityLimit = param(query, 'citylimit')
  if (cityLimit !== undefined && cityLimit !== 'true' && cityLimit !== 'false') return INVALID_PARAMS
  const tips = searchPlaces(keywords, { city: param(query, 'city'), cityLimit: cityLimit === 'true' }).map(tipOf)
  return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
}

export function addressComponentOf(region: Region | undefined): AmapAddressComponent {
  const names = region === undefined ? undefined : regionNames(region)
  return {
    country: region === undefined ? [] : '中国',
    province: text(names?.province),
    city: text(names?.city),
    citycode: text(names?.citycode),
    district: text(names?.district),
    adcode: text(names?.adcode),
    township: text(names?.township),
    towncode: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: { street: [], number: [], direction: [], distance: [] },
    businessAreas: [],
  }
}

export function regeo(query: Query | undefined): AmapRegeo | AmapError {
  if (param(query, 'key') === undefined) return INVALID_USER_KEY
  const location = param(query, 'location')
  if (location === undefined) return MISSING_REQUIRED_PARAMS
  const pair = numberPair(location)
  if (pair === undefined || !isLongitude(pair[0]) || !isLatitude(pair[1])) return INVALID_PARAMS
  const region = reverseGeocode({ lon: pair[0], lat: pair[1] })
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: text(region === undefined ? undefined : regionNames(region).formatted),
      addressComponent: addressComponentOf(region),
    },
  }
}
