import { describe, expect, it } from 'vitest'
import { regionOfCode, regionOfText, routeCityOf, seatOf } from './regions'

describe('regions of area texts and codes', () => {
  it.each<[string, string, { area?: string; city: string; cityName: string } | undefined]>([
    ['a district in its city', '江苏省 南京市 鼓楼区', { area: '320106', city: '320100', cityName: '南京市' }],
    ['the same district name in another city of the province', '江苏省 徐州市 鼓楼区', { area: '320302', city: '320300', cityName: '徐州市' }],
    ['a municipality as the docks write it', '上海市 市辖区 浦东新区', { area: '310115', city: '310100', cityName: '上海市' }],
    ['a municipality as the region picker writes it', '上海市 上海市 浦东新区', { area: '310115', city: '310100', cityName: '上海市' }],
    ['a county the province administers itself, a city of its own', '湖北省 省直辖县 仙桃市', { area: '429004', city: '429004', cityName: '仙桃市' }],
    ['short names', '江苏 南京 栖霞', { area: '320113', city: '320100', cityName: '南京市' }],
    ['a city without a district', '江苏省 无锡市', { city: '320200', cityName: '无锡市' }],
    ['an unknown district: its city', '江苏省 南京市 不存在区', { city: '320100', cityName: '南京市' }],
    ['an unknown province', '火星省 某市 某区', undefined],
    ['a province alone', '江苏省', undefined],
    ['nothing', '', undefined],
  ])('%s', (_, text, expected) => {
    const region = regionOfText(text)
    if (!expected) return expect(region).toBeUndefined()
    expect({ area: region?.area?.adcode, city: routeCityOf(region!).adcode, cityName: routeCityOf(region!).name }).toEqual(expected)
  })

  it('finds a district by its code, and its seat', () => {
    const region = regionOfCode('320106')!
    expect([region.province.name, region.city.name, region.area?.name]).toEqual(['江苏省', '南京市', '鼓楼区'])
    expect(seatOf(region)).toEqual({ lon: 118.77, lat: 32.07 })
    expect(regionOfCode('11')).toBeUndefined()
  })
})
