import { describe, it, expect } from 'vitest'
import { compactJson, passwordDigest, preImage, sameSignature, signature } from './sign'

const KEY = '5f2b8c1e9a7d4036b1e8c4f2a6d9e037'

describe('request signing', () => {
  it('builds the pre-image from context path, path, appId, timestamp, body and key', () => {
    const body = compactJson({ user_id: 5, type: 1 })
    expect(body).toBe('{"user_id":5,"type":1}')
    expect(preImage('/mobile/biz/queryUnreadMsg', 10001, 1700000000000, body, KEY)).toBe(
      `/wtms/mobile/biz/queryUnreadMsg&appId=10001&timestamp=1700000000000&body={"user_id":5,"type":1}&apiKey=${KEY}`,
    )
    expect(signature('/mobile/biz/queryUnreadMsg', 10001, 1700000000000, body, KEY)).toBe('bcd34606ac7179b238fb73380ab20104')
  })

  it.each([
    [{}, '{}'],
    [{ user_id: undefined, type: 2 }, '{"type":2}'],
    [{ name: '', n: 0 }, '{"name":"","n":0}'],
    [{ b: 1, a: { d: [1, '2'], c: null } }, '{"b":1,"a":{"d":[1,"2"],"c":null}}'],
  ])('writes %j compactly as %s', (params, text) => {
    expect(compactJson(params)).toBe(text)
  })

  it('digests UTF-8 text', () => {
    expect(signature('/mobile/biz/x', 10001, 1, '{"name":"南京港"}', 'k')).toBe('8de5212eebcf571f36ce79bb23f9af95')
  })

  it('trims the pre-image', () => {
    expect(preImage('/p', 1, 2, '{}', ' k ')).toBe('/wtms/p&appId=1&timestamp=2&body={}&apiKey= k')
  })

  it('sends a password only as the double digest', () => {
    expect(passwordDigest('a')).toBe('d7afde3e7059cd0a0fe09eec4b0008cd')
  })

  it('compares signatures exactly', () => {
    expect(sameSignature('abc', 'abc')).toBe(true)
    expect(sameSignature('abc', 'abd')).toBe(false)
    expect(sameSignature('abc', 'ab')).toBe(false)
  })
})
