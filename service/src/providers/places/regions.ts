import { gazetteer, type Area, type City, type Point, type Province } from './gazetteer'
import { shortName, type Region } from './search'

export type { Region } from './search'

interface Lookups {
  areas: ReadonlyMap<string, Area>
  cities: ReadonlyMap<string, City>
  provinces: ReadonlyMap<string, Province>
}

let shared: Lookups | undefined

function lookups(): Lookups {
  if (!shared) {
    const g = gazetteer()
    const provinces = new Map<string, Province>()
    for (const p of g.provinces) {
      provinces.set(p.name, p)
      provinces.set(shortName(p.name), p)
    }
    shared = { areas: new Map(g.areas.map((a) => [a.adcode, a])), cities: new Map(g.cities.map((c) => [c.adcode, c])), provinces }
  }
  return shared
}

const sameName = (a: string, b: string) => a === b || shortName(a) === shortName(b)

/** The district of an area code (the region picker's six digits), undefined when the gazetteer has none. */
export function regionOfCode(code: string): Region | undefined {
  const area = lookups().areas.get(code.trim())
  return area && { province: area.city.province, city: area.city, area }
}

/**
 * The region an area text names: province, city and district joined by spaces, as the region
 * picker and the docks write it ("江苏省 南京市 栖霞区", "上海市 市辖区 浦东新区"). The district is
 * looked for in the named city, else (a municipality's 市辖区, a province's directly administered
 * counties) anywhere in the province; without one the city alone. Undefined when the province or
 * city is unknown.
 */
export function regionOfText(text: string): Region | undefined {
  const [provinceName, cityName = '', areaName = ''] = text.trim().split(/\s+/)
  const province = provinceName ? lookups().provinces.get(provinceName) ?? lookups().provinces.get(shortName(provinceName)) : undefined
  if (!province) return undefined
  const city = province.cities.find((c) => cityName !== '' && sameName(c.name, cityName))
  const inCity = city && areaName !== '' ? city.areas.find((a) => sameName(a.name, areaName)) : undefined
  if (inCity) return { province, city: inCity.city, area: inCity }
  if (areaName !== '') {
    for (const c of province.cities) {
      const area = c.areas.find((a) => sameName(a.name, areaName))
      if (area) return { province, city: c, area }
    }
  }
  if (city) return { province, city }
  // A municipality or special region has one city, whatever its middle part says.
  return province.cities.length === 1 ? { province, city: province.cities[0] } : undefined
}

/** The seat of a region: its district's, else its city's. */
export function seatOf(region: Region): Point {
  return region.area?.centre ?? region.city.centre
}

/**
 * The city a region counts as on a route: its prefecture-level city, a municipality as a whole,
 * a directly administered county on its own.
 */
export function routeCityOf(region: Region): { adcode: string; name: string } {
  if (region.city.level === 'direct' && region.area) return { adcode: region.area.adcode, name: region.area.name }
  if (region.city.level === 'municipal') return { adcode: region.city.adcode, name: region.province.name }
  return { adcode: region.city.adcode, name: region.city.name }
}

/** An area as the region picker and the docks write it: "江苏省 南京市 栖霞区", "上海市 市辖区 浦东新区". */
export function areaTextOf(area: Area): string {
  const city = area.city.level === 'municipal' ? '市辖区' : area.city.name
  return `${area.city.province.name} ${city} ${area.name}`
}

/** A port of the gazetteer by its name, as a dock: its area text, address and coordinates. */
export function portPlace(name: string): { area: string; address: string; lon: string; lat: string } {
  const port = gazetteer().ports.find((p) => p.name === name)
  if (!port) throw new Error(`no port ${name} in the gazetteer`)
  return { area: areaTextOf(port.area), address: `${port.name}（${port.address}）`, lon: port.centre.lon.toFixed(6), lat: port.centre.lat.toFixed(6) }
}

/** The name of a route city by the area code routeCityOf gave it; '' when unknown. */
export function routeCityName(adcode: string): string {
  const city = lookups().cities.get(adcode)
  if (city) return city.level === 'municipal' ? city.province.name : city.name
  return lookups().areas.get(adcode)?.name ?? ''
}

export type { Area, City, Point, Province }
