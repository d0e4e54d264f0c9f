import { describe, expect, it } from 'vitest'
import { formatServiceTime, getTime } from './getTime'

// The fifth of April, 09:07:03 local time.
const fifthOfApril = new Date(2024, 3, 5, 9, 7, 3)

describe('getTime', () => {
  it.each([
    [undefined, '2024-04-05'],
    ['分', '2024-04-05'],
    ['秒', '2024-04-05 09:07:03'],
  ])('should format with unit %s as %s', (unit, text) => {
    expect(getTime(fifthOfApril, unit)).toBe(text)
  })

  it('should write afternoon hours on the 24-hour clock', () => {
    expect(getTime(new Date(2024, 11, 31, 23, 59, 59), '秒')).toBe('2024-12-31 23:59:59')
  })
})

describe('formatServiceTime', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a text that is no time', 'soon'],
  ])('should show "-" for %s', (_, value) => {
    expect(formatServiceTime(value, '秒')).toBe('-')
  })

  it.each([
    ['a wall-clock text', '2024-04-05 09:07:03'],
    ['a wall-clock text with T', '2024-04-05T09:07:03'],
    ['epoch milliseconds', fifthOfApril.getTime()],
    ['an ISO text with a zone', fifthOfApril.toISOString()],
  ])('should read %s as local time', (_, value) => {
    expect(formatServiceTime(value, '秒')).toBe('2024-04-05 09:07:03')
  })

  it('should read a bare date as that local day', () => {
    expect(formatServiceTime('2024-04-05')).toBe('2024-04-05')
  })
})
