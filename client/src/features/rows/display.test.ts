/*
 * Checks how raw cargo records become the texts and star counts that rows show. Place names are
 * split and laid out on two lines, whole records go through `prepareRows` with its different
 * options, and ratings are clamped and rounded. The records are deliberately partial, so the
 * fallbacks for missing fields are exercised as well.
 */
import { describe, expect, it } from 'vitest'
import type { CargoRecord } from 'protocol'
import { placeLines, placeParts, prepareRows, stars } from './display'

/** A record with only the fields a case is about: the rows must cope with the others missing. */
const rec = (fields: Partial<CargoRecord>) => fields as CargoRecord

describe('cargo display fields', () => {
  // A two-part name leaves the second line empty, while a missing name becomes three dashes and so
  // fills both lines.
  it.each([
    ['江苏省 南京市 江宁区', ['江苏省', '南京市', '江宁区'], ['江苏省 南京市', '江宁区']],
    ['上海市 浦东新区', ['上海市', '浦东新区'], ['上海市 浦东新区', '']],
    ['', ['-', '-', '-'], ['- -', '-']],
    [undefined, ['-', '-', '-'], ['- -', '-']],
  ])('place %j has parts %j and lines %j', (name, parts, lines) => {
    expect(placeParts(name)).toEqual(parts)
    expect(placeLines(placeParts(name))).toEqual(lines)
  })

  it('should derive every field of a row, with the time of day only when asked', () => {
    const record = rec({ id: 1, type: 1, start_area_name: '湖北省 武汉市 江岸区', expect_send_time: '2025-04-05', create_time: '2025-04-01 09:07:03' })
    const [hall] = prepareRows([record], { withTypeName: true })
    expect(hall).toMatchObject({ startaddress: ['湖北省', '武汉市', '江岸区'], endaddress: ['-', '-', '-'], expect_sendTime: '2025-04-05', createTime: '2025-04-01', typeName: '企业' })
    const [own] = prepareRows([record], { withTime: true })
    expect(own.createTime).toBe('2025-04-01 09:07:03')
    expect(own).not.toHaveProperty('typeName')
    // Type 9 has no name, so the key must be left off the row, not set to undefined.
    const [bare] = prepareRows([rec({ id: 2, type: 9 })], { withTypeName: true })
    expect(bare).toMatchObject({ expect_sendTime: '-', createTime: '-' })
    expect(bare).not.toHaveProperty('typeName')
  })

  it.each([
    [1, '企业'],
    [2, '个人'],
    [3, '物流'],
  ])('type %i is named %s', (type, name) => {
    expect(prepareRows([rec({ id: 1, type })], { withTypeName: true })[0].typeName).toBe(name)
  })

  // 3.7 doubles to 7.4, rounds to 7 and halves to 3.5. Values beyond 0 to 5 are clamped first, and
  // undefined, which is not a number, gives 0.
  it.each([
    [undefined, 0],
    [3.7, 3.5],
    [9, 5],
    [-1, 0],
    ['4', 4],
  ])('rating %j shows %d stars', (score, n) => {
    expect(stars(score)).toBe(n)
  })
})
