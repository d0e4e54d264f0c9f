import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getItem } from '@/store'
import { writeChange, type WriteOptions } from './write'

const shown: unknown[][] = []
vi.mock('@/platform/ui', () => ({
  showLoading: (text: string) => shown.push(['loading', text]),
  hideLoading: () => shown.push(['hide']),
  toast: (text: string, ms: number) => shown.push(['plain', text, ms]),
  successToast: (text: string, ms: number) => shown.push(['success', text, ms]),
}))

const OPTS: WriteOptions = { loading: '提交中', refusalMs: 2000, transportMs: 1000, success: { text: '提交成功', ms: 1500 } }

beforeEach(() => {
  localStorage.clear()
  shown.length = 0
})

describe('writeChange', () => {
  it.each([
    ['taken', () => Promise.resolve({ code: 0, msg: '', data: 5 }), { code: 0, msg: '', data: 5 }, ['plain', '提交成功', 1500], true],
    ['refused', () => Promise.resolve({ code: 1, msg: '货源状态已变化' }), undefined, ['plain', '货源状态已变化', 2000], undefined],
    ['lost on the way', () => Promise.reject({ errMsg: 'request:fail timeout' }), undefined, ['plain', 'request:fail timeout', 1000], undefined],
  ] as const)('a change %s: loading, then one toast; flags only on success', async (_, send, result, last, flag) => {
    await expect(writeChange(send, OPTS)).resolves.toEqual(result)
    expect(shown).toEqual([['loading', '提交中'], ['hide'], last])
    expect(getItem('refreshSource')).toBe(flag)
  })

  it('can leave the list flags alone and show the styled success toast', async () => {
    await writeChange(() => Promise.resolve({ code: 0, msg: '' }), { ...OPTS, listFlags: false, success: { text: '删除成功', ms: 2000, styled: true } })
    expect(shown.at(-1)).toEqual(['success', '删除成功', 2000])
    expect(getItem('refreshHome')).toBeUndefined()
  })

  it('hides the loading indicator and throws on a fault that is not the network', async () => {
    const fault = new TypeError('x is undefined')
    await expect(writeChange(() => Promise.reject(fault), OPTS)).rejects.toBe(fault)
    expect(shown).toEqual([['loading', '提交中'], ['hide']])
  })
})
