import { describe, it, expect, beforeEach } from 'vitest'
import { storageSize } from '@/platform/storage'
import { getItem, setItem, setRole, storedRole, userId } from '.'

beforeEach(() => localStorage.clear())

describe('session store', () => {
  it.each([
    [1, ['首页', '货源大厅', '我的运单', '我的']],
    [2, ['首页', '货源大厅', '我的运单', '我的']],
    [3, ['首页', '货源大厅', '我的货源', '我的运单', '我的']],
    [4, ['首页', '我的货源', '我的']],
    [5, ['首页', '我的货源', '我的运单', '我的']],
    [6, ['首页', '货源大厅', '我的运单', '我的']],
  ])('role %i stores its tab bar', (role, texts) => {
    setRole(role)
    expect(getItem('role')).toBe(role)
    expect(getItem('tabBarList')?.map((e) => e.text)).toEqual(texts)
  })

  it('keeps value types across a read and treats a missing key as empty', () => {
    setItem('init', false)
    setItem('currentW', 0)
    setItem('userInfo', { id: 9, type: 2, check_flag: 13, realname: '张', mobile_phone: '1', name: '' })
    expect(getItem('init')).toBe(false)
    expect(getItem('currentW')).toBe(0)
    expect(getItem('currentSource')).toBeUndefined()
    expect(userId(2)).toBe(9)
    localStorage.removeItem('userInfo')
    expect(userId(2)).toBe(2)
    expect(userId()).toBeUndefined()
    expect(storedRole()).toBe(0)
  })

  it('counts the bytes of keys and values', () => {
    localStorage.setItem('ab', 'cd')
    expect(storageSize()).toBe(8)
  })
})
