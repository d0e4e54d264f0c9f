import { describe, expect, it } from 'vitest'
import { outline, PROVINCES } from './basemap'

describe('offline basemap', () => {
  it.each(PROVINCES.map((p) => [p.name, p] as const))('%s is one closed outline of borders that join end to start', (_, province) => {
    const parts = province.parts
    for (let i = 0; i < parts.length; i++) {
      const end = parts[i][parts[i].length - 1]
      const next = parts[(i + 1) % parts.length][0]
      expect(next, `border ${i} of ${province.name} does not lead into the next`).toEqual(end)
    }
    const ring = outline(province)
    expect(ring.length).toBeGreaterThanOrEqual(3)
    for (const [lon, lat] of ring) {
      expect(lon).toBeGreaterThan(73)
      expect(lon).toBeLessThan(135.1)
      expect(lat).toBeGreaterThan(18)
      expect(lat).toBeLessThan(53.6)
    }
  })

  it('draws every province once', () => {
    const names = PROVINCES.map((p) => p.name)
    expect(new Set(names).size).toBe(34)
  })
})
