import { describe, expect, it } from 'vitest'
import { distanceKm } from '../../providers/places/search'
import { cellOf, cellsAround, fitOf, rankOf, type CargoFacts, type MatchRules, type PositionFacts } from './rules'

const RULES: MatchRules = { radiusKm: 100, daysBefore: 1, daysAfter: 3 }
const PORT = { lon: 106.6, lat: 29.6 }
/** A point `km` north of the port (a degree of latitude is 111.19 km). */
const north = (km: number) => ({ lon: PORT.lon, lat: PORT.lat + km / 111.19 })
const POSITION: PositionFacts = { ownerId: 1, point: PORT, startDay: '2031-06-10', endDay: '2031-06-14', capacity: 3000 }
const CARGO: CargoFacts = { branchId: 2, point: north(10), day: '2031-06-10', tons: 2000, rightWeight: null }

describe('fit of a cargo to a ship position', () => {
  it.each<[string, Partial<CargoFacts>, boolean]>([
    ['just inside the radius', { point: north(99.9) }, true],
    ['just outside it', { point: north(100.1) }, false],
    ['loading the day before the first empty day', { day: '2031-06-09' }, true],
    ['two days before', { day: '2031-06-08' }, false],
    ['three days after the last empty day', { day: '2031-06-17' }, true],
    ['four days after', { day: '2031-06-18' }, false],
    ['tons equal to the capacity', { tons: 3000 }, true],
    ['tons just over it', { tons: 3000.01 }, false],
    ['a suitable tonnage within it', { rightWeight: 3000 }, true],
    ['a suitable tonnage over it', { tons: 1000, rightWeight: 3500 }, false],
    ['nothing left to carry', { tons: 0 }, false],
    ['the owner’s own cargo', { branchId: 1 }, false],
  ])('%s', (_, cargo, fits) => {
    expect(fitOf(POSITION, { ...CARGO, ...cargo }, RULES) !== null).toBe(fits)
  })

  it('says why: the distance, the share of the capacity used, the days from the empty days', () => {
    expect(fitOf(POSITION, { ...CARGO, point: north(38), tons: 2760, day: '2031-06-16' }, RULES)).toEqual({ distanceKm: 38, use: 0.92, dayGap: 2 })
    expect(fitOf(POSITION, { ...CARGO, day: '2031-06-12' }, RULES)?.dayGap).toBe(0)
    expect(fitOf({ ...POSITION, startDay: '2031-06-10' }, { ...CARGO, day: '2031-06-09' }, { ...RULES, radiusKm: 300 })?.dayGap).toBe(1)
  })
})

describe('ranking', () => {
  it('orders five candidates by their weighed shortfalls: distance, capacity unused, days off, the other side’s score', () => {
    const candidates: [string, Partial<CargoFacts>, number][] = [
      ['80 km, full, on time, well rated', { point: north(80), tons: 3000 }, 5],
      ['near, 80 % full, on time, unrated', { point: north(5), tons: 2400 }, 0],
      ['near, full, two days late, unrated', { point: north(5), tons: 3000, day: '2031-06-16' }, 0],
      ['near, full, on time, unrated', { point: north(5), tons: 3000 }, 0],
      ['near, full, on time, well rated', { point: north(5), tons: 3000 }, 5],
    ]
    const ranked = candidates
      .map(([name, cargo, score]) => ({ name, rank: rankOf(fitOf(POSITION, { ...CARGO, ...cargo }, RULES)!, score, RULES) }))
      .sort((a, b) => a.rank - b.rank)
    // 0.4 × 5/100 = 0.02; + 0.1 unrated; + 0.3 × 0.2 unused; + 0.2 × 2/3 days; 0.4 × 80/100 = 0.32.
    expect(ranked).toEqual([
      { name: 'near, full, on time, well rated', rank: 20_000 },
      { name: 'near, full, on time, unrated', rank: 120_000 },
      { name: 'near, 80 % full, on time, unrated', rank: 180_000 },
      { name: 'near, full, two days late, unrated', rank: 253_333 },
      { name: '80 km, full, on time, well rated', rank: 320_000 },
    ])
  })
})

describe('grid cells', () => {
  it('cover every point within the radius, across cell edges', () => {
    for (const centre of [{ lon: 120.999, lat: 30.999 }, { lon: 121.001, lat: 31.001 }, { lon: 87.6, lat: 43.8 }]) {
      const cells = new Set(cellsAround(centre, RULES.radiusKm))
      for (let bearing = 0; bearing < 360; bearing += 15) {
        for (const km of [1, 50, 99.5]) {
          const rad = (bearing * Math.PI) / 180
          const point = {
            lat: centre.lat + (km * Math.cos(rad)) / 111.19,
            lon: centre.lon + (km * Math.sin(rad)) / (111.19 * Math.cos((centre.lat * Math.PI) / 180)),
          }
          if (distanceKm(centre, point) <= RULES.radiusKm) expect(cells.has(cellOf(point)), `${bearing}° ${km} km`).toBe(true)
        }
      }
    }
  })
})
