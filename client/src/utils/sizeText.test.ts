import { describe, it, expect } from 'vitest'
import { sizeText } from './sizeText'

describe('sizeText', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1.5 * 1024, '1.5 KB'],
    [1024 + 1023, '1.99 KB'],
    [1024 * 1024, '1 M'],
    [2.257 * 1024 * 1024, '2.25 M'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
