/*
 * Checks the built-in gazetteer data as a whole, then the parser's refusal of malformed source
 * text. One parsed gazetteer is read by the data tests, and the reverse lookups work on the same
 * instance, so divisions can be compared by identity. Most data tests gather the offenders in a
 * list and expect it to be empty, so that one failure names every bad entry at once.
 */
import { describe, expect, it } from 'vitest'
import { initialOf } from './data/pinyin'
import { buildGazetteer, gazetteer } from './gazetteer'
import { distanceKm, reverseGeocode } from './search'

const g = gazetteer()
const mainland = g.provinces.filter((p) => p.kind === 'province' || p.kind === 'municipality')

/** Provinces whose prefectures span many hundred kilometres (阿里, 海西, 三沙 …). */
const VAST = new Set(['内蒙古自治区', '黑龙江省', '四川省', '西藏自治区', '甘肃省', '青海省', '新疆维吾尔自治区', '海南省'])

describe('gazetteer', () => {
  it('should hold every prefecture-level division and the four municipalities of the mainland', () => {
    const prefectures = mainland.flatMap((p) => p.cities).filter((c) => c.level === 'prefecture')
    expect(prefectures).toHaveLength(333)
    expect(mainland.filter((p) => p.kind === 'municipality').map((p) => p.name).sort()).toEqual(['上海市', '北京市', '天津市', '重庆市'].sort())
    expect(mainland).toHaveLength(31)
  })

  it('should give every mainland city its districts, save the one without a county level to list', () => {
    const bare = mainland.flatMap((p) => p.cities).filter((c) => c.areas.length === 0)
    expect(bare.map((c) => c.name)).toEqual(['嘉峪关市'])
  })

  it('should give every mainland division its own adcode below its province and city', () => {
    const seen = new Map<string, string>()
    const clashes: string[] = []
    for (const city of mainland.flatMap((p) => p.cities)) {
      // Townships are left out because they can share their city's adcode, which would count as a
      // clash.
      for (const area of city.areas.filter((a) => a.level === 'district')) {
        if (seen.has(area.adcode)) clashes.push(`${area.adcode} ${seen.get(area.adcode)} / ${area.name}`)
        seen.set(area.adcode, area.name)
        expect(area.adcode.slice(0, 2), area.name).toBe(city.province.adcode.slice(0, 2))
        // A municipality's entries are held only to the province digits, since a whole six-digit
        // code may differ from the city's in the third and fourth.
        if (city.level !== 'municipal') expect(area.adcode.slice(0, 4), area.name).toBe(city.adcode.slice(0, 4))
      }
    }
    expect(clashes).toEqual([])
  })

  it('should place every seat near its own city, where a typing slip in a coordinate would not', () => {
    const strays: string[] = []
    for (const city of g.cities) {
      // Municipal and direct groups are measured from the province's centre, as their divisions
      // may lie all over it; prefectures from their own. Ten degrees of latitude too many is about
      // 1112 km, far past the 250 km limit.
      const limit = city.level !== 'prefecture' ? 1100 : VAST.has(city.province.name) ? 900 : 250
      const centre = city.level === 'prefecture' ? city.centre : city.province.centre
      for (const area of city.areas) {
        for (const p of area.points) {
          if (distanceKm(p, centre) > limit) strays.push(`${city.name}${area.name} ${Math.round(distanceKm(p, centre))} km`)
        }
      }
      if (distanceKm(city.centre, city.province.centre) > 1500) strays.push(city.name)
    }
    expect(strays).toEqual([])
  })

  it('should find each seat itself when looking up its own position', () => {
    // Of two seats at the same distance the lookup keeps the earlier one, so a duplicated point
    // shows up here as the later area.
    const wrong = g.areas.filter((a) => reverseGeocode(a.centre)?.area !== a).map((a) => `${a.city.name}${a.name}`)
    expect(wrong).toEqual([])
  })

  it('should put every port in the district its position lies in', () => {
    const wrong = g.ports
      .filter((p) => reverseGeocode(p.centre)?.area !== p.area)
      .map((p) => `${p.name}: ${reverseGeocode(p.centre)?.area?.name ?? 'nothing'} instead of ${p.area.name}`)
    expect(wrong).toEqual([])
    expect(new Set(g.ports.map((p) => p.id)).size).toBe(g.ports.length)
  })

  it('should know the pinyin initial of every character in its names', () => {
    const names = [...g.provinces, ...g.cities, ...g.areas, ...g.ports].map((x) => x.name)
    // The search drops unknown characters from the initials without an error, so a gap in the
    // table would only show here.
    const unknown = [...new Set(names.join(''))].filter((ch) => initialOf(ch) === undefined)
    expect(unknown).toEqual([])
  })

  it.each([
    ['a port in a district that does not exist', ['11', '北京市', 'm', ['01 010 北京市 116.40,39.90|01 东城区 116.42,39.93']], ['某港 110199 116.4,39.9 某地']],
    ['a point that is not two numbers', ['11', '北京市', 'm', ['01 010 北京市 116.40|01 东城区 116.42,39.93']], []],
    ['an entry without its point', ['11', '北京市', 'm', ['01 010 北京市 116.40,39.90|01 东城区']], []],
  ] as const)('should refuse source data with %s', (_, province, ports) => {
    // The prefix tells a deliberate refusal from a stray TypeError. Ports are passed even when
    // empty, or the built-in ones would be resolved against this single province.
    expect(() => buildGazetteer([province], ports)).toThrow(/gazetteer/)
  })
})
