/*
 * Parses the compact source lines into a tree of provinces, cities and areas, and ties each port
 * to the area it lies in. Provinces come first, then their cities and areas are flattened and
 * grouped by adcode, and only then can port references be resolved. Children point back to their
 * parents, so parents are created before their children and filled in afterwards. A line that
 * breaks the format throws, so no partly built gazetteer is returned. The built-in result is kept
 * in the module and shared, which lets callers compare divisions by identity.
 */
import { CENTRAL } from './data/central'
import { EAST } from './data/east'
import { DIRECT_GROUP_CODE, type PortSource, type ProvinceKindCode, type ProvinceSource } from './data/format'
import { NORTH } from './data/north'
import { NORTHEAST } from './data/northeast'
import { NORTHWEST } from './data/northwest'
import { OUTLYING } from './data/outlying'
import { PORTS } from './data/ports'
import { SOUTH } from './data/south'
import { SOUTHWEST } from './data/southwest'

/** Longitude and latitude, GCJ-02. */
export interface Point {
  readonly lon: number
  readonly lat: number
}

export type ProvinceKind = 'province' | 'municipality' | 'sar' | 'taiwan'

export interface Province {
  readonly adcode: string
  readonly name: string
  readonly kind: ProvinceKind
  /** The capital's seat. */
  readonly centre: Point
  /**
   * In source order and never empty; the first is the capital.
   */
  readonly cities: readonly City[]
}

/**
 * - `prefecture`: a prefecture-level division (city, prefecture, league, autonomous prefecture);
 * - `municipal`: the body of a municipality or special region, which has no city level of its own;
 * - `direct`: the county-level divisions a province administers directly (仙桃, 济源, 石河子 …).
 */
export type CityLevel = 'prefecture' | 'municipal' | 'direct'

export interface City {
  readonly adcode: string
  readonly name: string
  readonly level: CityLevel
  /** Telephone area code, '' when there is none. */
  readonly citycode: string
  readonly centre: Point
  readonly province: Province
  /** True when the city has no county level and its areas are townships. */
  readonly townships: boolean
  /**
   * May be empty, in which case reverse lookups fall back on the city's own centre.
   */
  readonly areas: readonly Area[]
  /** The province's capital. */
  readonly capital: boolean
}

/** A district, county or county-level city; a township in cities without counties. */
export interface Area {
  /**
   * Not unique: townships written with '-' all carry their city's adcode.
   */
  readonly adcode: string
  readonly name: string
  readonly level: 'district' | 'township'
  readonly citycode: string
  /** The seat; further points mark the reach of large districts for reverse lookups. */
  readonly centre: Point
  /**
   * Includes the seat as its first element, so it is never empty.
   */
  readonly points: readonly Point[]
  readonly city: City
}

export interface Port {
  /**
   * Ends in the port's position in the source list, so inserting or moving a line changes the ids
   * of the ports after it.
   */
  readonly id: string
  readonly name: string
  readonly address: string
  readonly centre: Point
  readonly area: Area
}

export interface Gazetteer {
  readonly provinces: readonly Province[]
  readonly cities: readonly City[]
  readonly areas: readonly Area[]
  readonly ports: readonly Port[]
}

const KINDS: Record<ProvinceKindCode, ProvinceKind> = { p: 'province', m: 'municipality', s: 'sar', t: 'taiwan' }

/**
 * The `never` return type lets the compiler treat values as defined, or assigned, after a check
 * that ends here.
 */
function fail(message: string): never {
  throw new Error(`gazetteer: ${message}`)
}

function parsePoint(text: string, where: string): Point {
  const [lonText, latText, extra] = text.split(',')
  const lon = Number(lonText)
  const lat = Number(latText)
  // "116.40" leaves the latitude undefined and "1,2,3" fills `extra`; both are refused, as is text
  // that is not a number.
  if (extra !== undefined || lonText === '' || latText === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    fail(`bad point "${text}" in ${where}`)
  }
  return { lon, lat }
}

/**
 * Splitting yields at least one piece, so the result has a first point or the parse has thrown.
 */
function parsePoints(text: string, where: string): Point[] {
  return text.split(';').map((p) => parsePoint(p, where))
}

/** A district code: two digits below the city, a whole adcode, or '-' for the parent's own. */
function areaAdcode(code: string, city: { adcode: string }, where: string): string {
  if (code === '-') return city.adcode
  // '02' below city 320100 gives 3201 + 02 = 320102.
  if (/^\d{2}$/.test(code)) return city.adcode.slice(0, 4) + code
  if (/^\d{6}$/.test(code)) return code
  return fail(`bad code "${code}" in ${where}`)
}

/**
 * Build-time shape: cities and centre are filled in after the object exists, and readers see it
 * only as the read-only Province.
 */
interface MutableProvince extends Omit<Province, 'cities' | 'centre'> {
  cities: City[]
  centre: Point
}
interface MutableCity extends Omit<City, 'areas'> {
  areas: Area[]
}

function parseCity(line: string, province: MutableProvince, capital: boolean): MutableCity {
  const [header, ...entries] = line.split('|')
  const [code, area, rawName, point, ...rest] = header.split(' ')
  // Exactly four fields, so a city name cannot contain a space.
  if (code === undefined || area === undefined || rawName === undefined || point === undefined || rest.length > 0) {
    fail(`bad city header "${header}"`)
  }
  const townships = rawName.endsWith('*')
  const name = townships ? rawName.slice(0, -1) : rawName
  // The province's kind is tested first, so in a municipality or special region the code 90 has no
  // special meaning. Taiwan's cities are treated like those of a province.
  const level: CityLevel =
    province.kind === 'municipality' || province.kind === 'sar' ? 'municipal' : code === DIRECT_GROUP_CODE ? 'direct' : 'prefecture'
  let adcode: string
  // In province 320000, '01' gives 320100, while '-' gives 320000 itself.
  if (code === '-') adcode = province.adcode
  else if (/^\d{2}$/.test(code)) adcode = `${province.adcode.slice(0, 2)}${code}00`
  else fail(`bad city code "${code}" in ${name}`)
  // Made before its entries are read, because they need its adcode and area code and keep a
  // reference to it.
  const city: MutableCity = {
    adcode,
    name,
    level,
    citycode: area === '-' ? '' : area,
    centre: parsePoint(point, name),
    province: province as Province,
    townships,
    areas: [],
    capital,
  }
  for (const entry of entries) {
    const [areaCode, areaName, areaPoints, ownArea, ...more] = entry.split(' ')
    if (areaCode === undefined || areaName === undefined || areaPoints === undefined || more.length > 0) {
      fail(`bad entry "${entry}" in ${name}`)
    }
    // In 'A;B' the first point is the seat and the second only widens the reach for reverse
    // lookups.
    const points = parsePoints(areaPoints, `${name} ${areaName}`)
    city.areas.push({
      adcode: areaAdcode(areaCode, city, `${name} ${areaName}`),
      name: areaName,
      level: townships ? 'township' : 'district',
      citycode: ownArea ?? city.citycode,
      centre: points[0],
      points,
      city: city as City,
    })
  }
  return city
}

function parseProvince([code, name, kindCode, lines]: ProvinceSource): MutableProvince {
  if (!/^\d{2}$/.test(code)) fail(`bad province code "${code}"`)
  const province: MutableProvince = {
    adcode: `${code}0000`,
    name,
    kind: KINDS[kindCode],
    centre: { lon: 0, lat: 0 },
    cities: [],
  }
  // The province is still incomplete here, with a placeholder centre; cities keep a reference to
  // it, so they see the real centre once it is set below.
  lines.forEach((line, i) => province.cities.push(parseCity(line, province, i === 0)))
  // Must come before the centre is read from the first city.
  if (province.cities.length === 0) fail(`${name} has no cities`)
  province.centre = province.cities[0].centre
  return province
}

function parsePort(line: PortSource, index: number, areasByCode: ReadonlyMap<string, readonly Area[]>): Port {
  const parts = line.split(' ')
  const [name, ref, point] = parts
  // The address may contain spaces, so everything after the third field is joined again.
  const address = parts.slice(3).join(' ')
  if (name === undefined || ref === undefined || point === undefined || address === '') fail(`bad port "${line}"`)
  const [adcode, township] = ref.split('/')
  const candidates = areasByCode.get(adcode) ?? []
  // A bare adcode matches only a district. A township shares its code with its siblings, so it is
  // picked by name, as in 441900/虎门镇.
  const area = township === undefined ? candidates.find((a) => a.level === 'district') : candidates.find((a) => a.name === township)
  if (area === undefined) fail(`port ${name}: no division ${ref}`)
  // Adcode 320113 at index 7 gives KP320113007; the padding never shortens an index above 999.
  return {
    id: `KP${adcode}${String(index).padStart(3, '0')}`,
    name,
    address,
    centre: parsePoint(point, name),
    area,
  }
}

export function buildGazetteer(
  sources: readonly ProvinceSource[] = [...NORTH, ...NORTHEAST, ...EAST, ...CENTRAL, ...SOUTH, ...SOUTHWEST, ...NORTHWEST, ...OUTLYING],
  ports: readonly PortSource[] = PORTS,
): Gazetteer {
  // Source order is kept throughout, and the search uses it as its last tie-breaker, so reordering
  // the lists can change results.
  const provinces = sources.map(parseProvince) as Province[]
  const cities = provinces.flatMap((p) => p.cities)
  const areas = cities.flatMap((c) => c.areas)
  // Holds lists because several townships can have one adcode.
  const areasByCode = new Map<string, Area[]>()
  for (const area of areas) {
    const list = areasByCode.get(area.adcode)
    if (list) list.push(area)
    else areasByCode.set(area.adcode, [area])
  }
  return { provinces, cities, areas, ports: ports.map((line, i) => parsePort(line, i, areasByCode)) }
}

let shared: Gazetteer | undefined

/** The built-in gazetteer, parsed once on first use. */
export function gazetteer(): Gazetteer {
  // Assigned only when parsing succeeds; after a throw the next call parses again.
  shared ??= buildGazetteer()
  return shared
}
