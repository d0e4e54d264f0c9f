import { initialsOf } from './data/pinyin'
import { gazetteer, type Area, type City, type Gazetteer, type Point, type Port, type Province } from './gazetteer'

export type { Area, City, Point, Port, Province } from './gazetteer'

export type PlaceKind = 'province' | 'city' | 'area' | 'port'

/** Anything a keyword can find: a province, a city, a district or township, a port. */
export interface Place {
  readonly kind: PlaceKind
  readonly name: string
  /** The name without its administrative suffix: 南京 for 南京市, 恩施 for 恩施土家族苗族自治州. */
  readonly short: string
  readonly initials: string
  readonly shortInitials: string
  readonly centre: Point
  readonly province: Province
  readonly city?: City
  readonly area?: Area
  readonly port?: Port
}

/** Where a point lies: province and city always, the district or township when there is one. */
export interface Region {
  readonly province: Province
  readonly city: City
  readonly area?: Area
}

export interface SearchOptions {
  /** A city (or province) by name, short name, adcode or telephone area code; its places come first. */
  readonly city?: string
  /** Only places inside `city`. */
  readonly cityLimit?: boolean
  readonly limit?: number
}

export const DEFAULT_TIP_LIMIT = 10
const MAX_TIP_LIMIT = 20

/** Beyond this distance from every seat a point is taken to lie outside the covered land. */
export const MAX_REVERSE_KM = 200

const SUFFIXES = ['特别行政区', '自治区', '自治州', '自治县', '自治旗', '地区', '林区', '新区', '矿区', '特区', '街道', '市', '区', '县', '省', '盟', '旗', '镇']
const PEOPLES = [
  '维吾尔', '哈萨克', '柯尔克孜', '塔吉克', '蒙古', '朝鲜', '土家', '布依', '哈尼', '傈僳', '拉祜', '纳西', '景颇', '达斡尔', '仫佬',
  '布朗', '撒拉', '毛南', '仡佬', '锡伯', '阿昌', '普米', '鄂温克', '鄂伦春', '德昂', '保安', '裕固', '独龙', '东乡', '回', '藏', '苗',
  '彝', '壮', '满', '侗', '瑶', '白', '傣', '黎', '佤', '畲', '羌', '土', '水', '怒', '京', '各',
]

/** 恩施土家族苗族自治州 → 恩施, 浦东新区 → 浦东, 南京市 → 南京; names too short to lose a suffix stay. */
export function shortName(name: string): string {
  const suffix = SUFFIXES.find((s) => name.endsWith(s) && name.length - s.length >= 2)
  if (suffix === undefined) return name
  let short = name.slice(0, -suffix.length)
  if (suffix.startsWith('自治')) {
    for (let changed = true; changed; ) {
      changed = false
      for (const people of PEOPLES) {
        for (const form of [`${people}族`, people]) {
          if (short.endsWith(form) && short.length - form.length >= 2) {
            short = short.slice(0, -form.length)
            changed = true
          }
        }
      }
    }
  }
  return short
}

function place(kind: PlaceKind, name: string, centre: Point, province: Province, rest: Partial<Pick<Place, 'city' | 'area' | 'port'>>): Place {
  const short = kind === 'port' ? name : shortName(name)
  return { kind, name, short, initials: initialsOf(name), shortInitials: initialsOf(short), centre, province, ...rest }
}

function buildPlaces(g: Gazetteer): Place[] {
  const places: Place[] = []
  for (const province of g.provinces) places.push(place('province', province.name, province.centre, province, {}))
  for (const city of g.cities) {
    if (city.level === 'prefecture') places.push(place('city', city.name, city.centre, city.province, { city }))
  }
  for (const area of g.areas) places.push(place('area', area.name, area.centre, area.city.province, { city: area.city, area }))
  for (const port of g.ports) {
    places.push(place('port', port.name, port.centre, port.area.city.province, { city: port.area.city, area: port.area, port }))
  }
  return places
}

const KIND_ORDER: Record<PlaceKind, number> = { province: 0, city: 1, port: 2, area: 3 }

interface Index {
  readonly places: readonly Place[]
  readonly seats: { readonly lon: Float64Array; readonly lat: Float64Array; readonly region: readonly Region[] }
}

function buildSeats(g: Gazetteer): Index['seats'] {
  const points: Point[] = []
  const region: Region[] = []
  for (const city of g.cities) {
    if (city.areas.length === 0) {
      points.push(city.centre)
      region.push({ province: city.province, city })
    }
    for (const area of city.areas) {
      for (const p of area.points) {
        points.push(p)
        region.push({ province: city.province, city, area })
      }
    }
  }
  return {
    lon: Float64Array.from(points, (p) => p.lon),
    lat: Float64Array.from(points, (p) => p.lat),
    region,
  }
}

let shared: Index | undefined
function index(): Index {
  if (shared === undefined) {
    const g = gazetteer()
    shared = { places: buildPlaces(g), seats: buildSeats(g) }
  }
  return shared
}

/** Full-width letters and digits become ASCII, letters lower case, blanks go. */
export function normaliseKeyword(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s'’·]+/g, '')
}

/** 0 exact, 1 prefix, 2 contained; undefined when the place does not match. */
function tierOf(p: Place, keyword: string, byInitials: boolean): number | undefined {
  if (byInitials) {
    if (p.initials === keyword || p.shortInitials === keyword) return 0
    if (p.initials.startsWith(keyword)) return 1
    return undefined
  }
  if (p.name === keyword || p.short === keyword) return 0
  if (p.name.startsWith(keyword)) return 1
  if (p.name.includes(keyword)) return 2
  return undefined
}

type Within = (p: Place) => boolean

/** The division a `city` option names, as a test of places; undefined when it names none. */
function resolveWithin(text: string, places: readonly Place[]): Within | undefined {
  const wanted = normaliseKeyword(text)
  if (wanted === '') return undefined
  if (/^\d{6}$/.test(wanted)) {
    return (p) => p.province.adcode === wanted || p.city?.adcode === wanted || p.area?.adcode === wanted
  }
  if (/^0\d{2,4}$/.test(wanted)) {
    const inCode = (p: Place): boolean =>
      (p.area?.citycode ?? p.city?.citycode) === wanted ||
      (p.kind === 'province' && p.province.cities.length === 1 && p.province.cities[0].citycode === wanted)
    return places.some(inCode) ? inCode : undefined
  }
  const named = places.find((p) => (p.kind === 'city' || p.kind === 'province') && (p.name === wanted || p.short === wanted))
  if (named === undefined) return undefined
  if (named.kind === 'province') return (p) => p.province === named.province
  return (p) => p.city === named.city
}

/** Places whose name or pinyin initials match the keyword, best first. */
export function searchPlaces(keyword: string, options: SearchOptions = {}): Place[] {
  const kw = normaliseKeyword(keyword)
  if (kw === '') return []
  const { places } = index()
  const limit = Math.min(Math.max(1, Math.floor(options.limit ?? DEFAULT_TIP_LIMIT)), MAX_TIP_LIMIT)
  const within = options.city === undefined ? undefined : resolveWithin(options.city, places)
  if (options.cityLimit && options.city !== undefined && normaliseKeyword(options.city) !== '' && within === undefined) return []
  const byInitials = /^[a-z]+$/.test(kw)

  const found: { p: Place; key: number[] }[] = []
  places.forEach((p, i) => {
    const tier = tierOf(p, kw, byInitials)
    if (tier === undefined) return
    const inside = within === undefined || within(p)
    if (options.cityLimit && !inside) return
    const capital = p.kind === 'city' && p.city?.capital === true ? 0 : 1
    found.push({ p, key: [inside ? 0 : 1, tier, KIND_ORDER[p.kind], capital, p.name.length, i] })
  })
  found.sort((a, b) => {
    for (let k = 0; k < a.key.length; k++) if (a.key[k] !== b.key[k]) return a.key[k] - b.key[k]
    return 0
  })
  return found.slice(0, limit).map((f) => f.p)
}

/** Kilometres between two points; a flat-earth approximation, ample at the scale of districts. */
export function distanceKm(a: Point, b: Point): number {
  const k = Math.PI / 180
  const x = (b.lon - a.lon) * Math.cos(((a.lat + b.lat) / 2) * k)
  const y = b.lat - a.lat
  return Math.sqrt(x * x + y * y) * k * 6371
}

/** The division whose seat lies nearest to the point; undefined far from all of them. */
export function reverseGeocode(point: Point): Region | undefined {
  if (!Number.isFinite(point.lon) || !Number.isFinite(point.lat)) return undefined
  const { seats } = index()
  const cos = Math.cos((point.lat * Math.PI) / 180)
  let best = -1
  let bestD = Infinity
  for (let i = 0; i < seats.region.length; i++) {
    const x = (seats.lon[i] - point.lon) * cos
    const y = seats.lat[i] - point.lat
    const d = x * x + y * y
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  if (best < 0) return undefined
  const region = seats.region[best]
  return distanceKm(point, { lon: seats.lon[best], lat: seats.lat[best] }) <= MAX_REVERSE_KM ? region : undefined
}

/** What the answers of both map services are made of; null where a level does not exist. */
export interface RegionNames {
  readonly province: string
  /** The prefecture-level city; null in municipalities, special regions and directly administered counties. */
  readonly city: string | null
  readonly district: string | null
  readonly township: string | null
  readonly adcode: string
  readonly citycode: string | null
  /** Province, city, district and township run together, as addresses are written. */
  readonly formatted: string
}

export function regionNames({ province, city, area }: Region): RegionNames {
  const cityName = city.level === 'prefecture' ? city.name : null
  const district = area?.level === 'district' ? area.name : null
  const township = area?.level === 'township' ? area.name : null
  const citycode = area?.citycode ?? city.citycode
  return {
    province: province.name,
    city: cityName,
    district,
    township,
    adcode: area?.adcode ?? city.adcode,
    citycode: citycode === '' ? null : citycode,
    formatted: [province.name, cityName, district, township].filter((s) => s !== null).join(''),
  }
}

/** The divisions above a place, written out: 江苏省南京市 for 栖霞区, 江苏省南京市栖霞区 for a port in it. */
export function placeDistrictText(p: Place): string {
  const cityName = p.city?.level === 'prefecture' ? p.city.name : ''
  switch (p.kind) {
    case 'province':
      return ''
    case 'city':
      return p.province.name
    case 'area':
      return p.province.name + cityName
    case 'port':
      return p.province.name + cityName + (p.area?.name ?? '')
  }
}

/** The adcode a place answers with: the smallest division it is or lies in. */
export function placeAdcode(p: Place): string {
  return p.area?.adcode ?? p.city?.adcode ?? p.province.adcode
}
