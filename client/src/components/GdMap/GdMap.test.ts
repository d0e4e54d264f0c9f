import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Place, TrackPoint } from './types'
import GdMap from './GdMap.vue'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...args: unknown[]) => toast(...args) }))

/** Searches wait until the test answers them, so answers can arrive in any order. */
const pending: { keywords: string; answer: (tips: Place[]) => void }[] = []
vi.mock('@/platform/maps', () => ({
  createMapClient: () => ({
    inputTips: (keywords: string) =>
      new Promise<{ tips: Place[] }>((resolve) => pending.push({ keywords, answer: (tips) => resolve({ tips }) })),
  }),
  getDevicePosition: async () => ({ lng: 118.78, lat: 32.05 }),
}))

type MapVm = InstanceType<typeof GdMap>
let wrapper: VueWrapper<MapVm> | null = null

async function mountMap(props: Record<string, unknown> = {}) {
  wrapper = mount(GdMap, { props, attachTo: document.body }) as unknown as VueWrapper<MapVm>
  await flushPromises()
  return wrapper
}

const pins = () => [...document.querySelectorAll('.gd-map .leaflet-marker-icon.gd-map__pin')]
const labels = () => [...document.querySelectorAll('.gd-map .gd-map__label')].map((l) => l.textContent)

beforeEach(() => {
  toast.mockReset()
  pending.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const TRACK: TrackPoint[] = [
  { lon: 118.78, lat: 32.07 },
  { lon: '118.5', lat: '31.7' },
  { lon: 118.38, lat: 31.33 },
  { lon: 117.8, lat: 30.95 },
  { lon: 117.05, lat: 30.52 },
]

describe('GdMap track', () => {
  it('draws five points as one line, five 20×20 markers, "起点" first and "终点" last, centred on the first', async () => {
    const w = await mountMap()
    await w.setProps({ line: TRACK })
    await flushPromises()

    expect(w.vm.polyline.points).toEqual(TRACK.map((p) => ({ longitude: Number(p.lon), latitude: Number(p.lat) })))
    expect(w.vm.polyline).toMatchObject({ color: '#0091ff', width: 6 })
    const paths = document.querySelectorAll('.gd-map path[stroke="#0091ff"]')
    expect(paths).toHaveLength(1)
    expect(paths[0].getAttribute('stroke-width')).toBe('6')

    expect(w.vm.markers.map((m) => [m.longitude, m.latitude, m.width, m.height, m.label])).toEqual([
      [118.78, 32.07, 20, 20, '起点'],
      [118.5, 31.7, 20, 20, undefined],
      [118.38, 31.33, 20, 20, undefined],
      [117.8, 30.95, 20, 20, undefined],
      [117.05, 30.52, 20, 20, '终点'],
    ])
    expect(pins()).toHaveLength(5)
    expect(labels()).toEqual(['起点', '终点'])
    expect([w.vm.longitude, w.vm.latitude]).toEqual([118.78, 32.07])
    expect(toast).not.toHaveBeenCalled()
  })

  it('labels a single point "终点" only', async () => {
    const w = await mountMap({ line: [{ lon: 121.5, lat: 31.2 }] })
    expect(labels()).toEqual(['终点'])
    expect(w.vm.markers).toHaveLength(1)
  })

  it.each([[[]], [null]])('reports an empty track (%j) and changes nothing', async (line) => {
    const w = await mountMap({ line: TRACK })
    await w.setProps({ line: line as TrackPoint[] | null })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('暂无轨迹信息', 1000)
    expect(w.vm.markers).toHaveLength(5)
    expect(pins()).toHaveLength(5)
  })

  it('draws nothing and says nothing when no track is given', async () => {
    const w = await mountMap()
    expect(toast).not.toHaveBeenCalled()
    expect(w.vm.markers).toEqual([])
    expect([w.vm.latitude, w.vm.longitude]).toEqual([30.208487, 120.21202])
  })
})

describe('GdMap place search', () => {
  const NANJING: Place[] = [
    { name: '南京港', address: '龙潭', location: '118.78,32.07' },
    { name: '南京站', address: [], location: [] },
  ]
  const NAN: Place[] = [{ name: '南通港', address: '狼山', location: '120.9,31.98' }]

  it('drops an answer that arrives after the text has changed, and keeps every keystroke searching', async () => {
    const w = await mountMap()
    w.vm.initMap()
    await w.setProps({ keywords: '南' })
    await w.setProps({ keywords: '南京' })
    expect(pending.map((p) => p.keywords)).toEqual(['南', '南京'])

    pending[1].answer(NANJING)
    await flushPromises()
    pending[0].answer(NAN)
    await flushPromises()

    expect(w.emitted('getList')).toEqual([[NANJING]])
    // Only places with a location are drawn.
    expect(w.vm.markers.map((m) => [m.longitude, m.latitude])).toEqual([[118.78, 32.07]])
    expect(pins()).toHaveLength(1)
  })

  it('clears the markers for an empty text without searching, and ignores a late answer for the old text', async () => {
    const w = await mountMap()
    w.vm.initMap()
    await w.setProps({ keywords: '南京' })
    pending[0].answer(NANJING)
    await flushPromises()
    await w.setProps({ keywords: '南京港' })
    await w.setProps({ keywords: '' })
    pending[1].answer(NANJING)
    await flushPromises()

    expect(pending).toHaveLength(2)
    expect(w.vm.markers).toEqual([])
    expect(pins()).toHaveLength(0)
    expect(w.emitted('getList')).toHaveLength(1)
  })
})

describe('GdMap view', () => {
  it('draws the offline basemap and the device position without tiles', async () => {
    await mountMap()
    expect(document.querySelectorAll('.gd-map .leaflet-tile')).toHaveLength(0)
    expect(document.querySelectorAll('.gd-map .leaflet-basemap-pane path').length).toBeGreaterThan(30)
    expect(document.querySelectorAll('.gd-map .gd-map__here')).toHaveLength(1)
  })
})
