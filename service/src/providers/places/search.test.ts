/*
 * Pins down keyword ranking, city filtering, name shortening and reverse lookups against the
 * built-in gazetteer rather than fixtures, so an edit to the place data can change what is
 * expected here. The search index is built on the first lookup and reused by the later ones.
 */
import { describe, expect, it } from 'vitest'
import { regionNames, reverseGeocode, searchPlaces, shortName } from './search'

const names = (keyword: string, options?: Parameters<typeof searchPlaces>[1]) => searchPlaces(keyword, options).map((p) => p.name)

describe('searchPlaces', () => {
  // ＮＪ becomes nj through NFKC folding; xm, bb and cq depend on the place-name readings of 厦, 蚌
  // and 重. For 恩施 a prefecture outranks an area that matches equally well.
  it.each([
    ['南京', '南京市'],
    ['南京市', '南京市'],
    ['nj', '南京市'],
    ['ＮＪ', '南京市'],
    ['xm', '厦门市'],
    ['bb', '蚌埠市'],
    ['cq', '重庆市'],
    ['上海', '上海市'],
    ['浦东', '浦东新区'],
    ['恩施', '恩施土家族苗族自治州'],
    ['广西', '广西壮族自治区'],
    ['城陵矶', '岳阳港城陵矶港区'],
    ['阳逻', '武汉港阳逻港区'],
    ['果园港', '重庆港果园港区'],
    ['洋山', '上海港洋山深水港区'],
    ['虎门', '虎门镇'],
  ])('should find %s first as %s', (keyword, first) => {
    expect(names(keyword)[0]).toBe(first)
  })

  it('should rank an exact name before a name it begins before a name it is inside of', () => {
    // 江阴市 is exact by its short name (tier 0), 江阴港 starts with the keyword (tier 1) and the last
    // only contains it (tier 2).
    expect(names('江阴')).toEqual(['江阴市', '江阴港', '福州港江阴港区'])
  })

  it('should put the capital first among cities with the same initials, then other matches', () => {
    const found = names('nj')
    // Both shorten to the initials nj, so the capital flag decides.
    expect(found.slice(0, 2)).toEqual(['南京市', '内江市'])
    expect(found).toContain('南京港龙潭港区')
  })

  it('should answer at most ten places', () => {
    expect(names('港').length).toBe(10)
    expect(names('z').length).toBe(10)
  })

  // The city is given by name, area code, adcode or province. 火星 names nothing, and with the limit
  // set that means no results rather than an ignored filter.
  it.each([
    ['南京', false, ['南京市鼓楼区']],
    ['025', false, ['南京市鼓楼区']],
    ['320100', false, ['南京市鼓楼区']],
    ['0591', false, ['福州市鼓楼区']],
    ['江苏', true, ['南京市鼓楼区', '徐州市鼓楼区']],
    ['福州', true, ['福州市鼓楼区']],
    ['火星', true, []],
  ])('should put places of the city %s first (only them: %s)', (city, cityLimit, expected) => {
    const found = searchPlaces('鼓楼区', { city, cityLimit }).map((p) => `${p.city?.name}${p.name}`)
    // Without the limit, districts of the same name elsewhere follow, so only the head of the list
    // is compared.
    if (cityLimit) expect(found).toEqual(expected)
    else expect(found.slice(0, expected.length)).toEqual(expected)
  })

  it.each(['', '   ', 'qqqqqqqq', '不存在的地方'])('should find nothing for %j', (keyword) => {
    expect(searchPlaces(keyword)).toEqual([])
  })
})

describe('shortName', () => {
  // A suffix goes only if two characters remain, so 城区 stays whole. For autonomous divisions the
  // names of peoples are then peeled off the end one after another, as in 积石山.
  it.each([
    ['南京市', '南京'],
    ['浦东新区', '浦东'],
    ['恩施土家族苗族自治州', '恩施'],
    ['积石山保安族东乡族撒拉族自治县', '积石山'],
    ['博尔塔拉蒙古自治州', '博尔塔拉'],
    ['龙胜各族自治县', '龙胜'],
    ['新疆维吾尔自治区', '新疆'],
    ['城区', '城区'],
    ['矿区', '矿区'],
  ])('should shorten %s to %s', (name, short) => {
    expect(shortName(name)).toBe(short)
  })
})

describe('reverseGeocode', () => {
  // Humen answers with its city's adcode, and Xiantao has no city because its group is not a
  // prefecture.
  it.each([
    ['central Nanjing', 118.8, 32.05, { province: '江苏省', city: '南京市', district: '玄武区', township: null, adcode: '320102' }],
    ['Jiangning', 118.84, 31.95, { province: '江苏省', city: '南京市', district: '江宁区', township: null, adcode: '320115' }],
    ['Pudong', 121.54, 31.22, { province: '上海市', city: null, district: '浦东新区', township: null, adcode: '310115' }],
    ['the Waigaoqiao terminals', 121.6, 31.35, { province: '上海市', city: null, district: '浦东新区', township: null, adcode: '310115' }],
    ['Yangluo port', 114.56, 30.68, { province: '湖北省', city: '武汉市', district: '新洲区', township: null, adcode: '420117' }],
    ['Humen', 113.67, 22.82, { province: '广东省', city: '东莞市', district: null, township: '虎门镇', adcode: '441900' }],
    ['Xiantao', 113.45, 30.36, { province: '湖北省', city: null, district: '仙桃市', township: null, adcode: '429004' }],
    ['Kowloon', 114.17, 22.31, { province: '香港特别行政区', city: null, district: '油尖旺区', township: null, adcode: '810000' }],
  ])('should place %s', (_, lon, lat, expected) => {
    const region = reverseGeocode({ lon, lat })
    expect(region).toBeDefined()
    expect(regionNames(region!)).toMatchObject(expected)
  })

  it('should write the address of a municipality without a city level', () => {
    expect(regionNames(reverseGeocode({ lon: 121.54, lat: 31.22 })!).formatted).toBe('上海市浦东新区')
    expect(regionNames(reverseGeocode({ lon: 118.84, lat: 31.95 })!).formatted).toBe('江苏省南京市江宁区')
  })

  // The first two have a nearest seat but lie over 200 km from it; NaN is refused before the scan.
  it.each([
    ['the Gulf of Guinea', 0, 0],
    ['the open Pacific', 150, 30],
    ['not a number', Number.NaN, 30],
  ])('should find nothing in %s', (_, lon, lat) => {
    expect(reverseGeocode({ lon, lat })).toBeUndefined()
  })
})
