import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from 'protocol'
import { service, transportFailure } from '@/test/fakeService'
import { invalidate, onInvalidate, setEchoWait } from '@/store/invalidation'
import { newSubmission, writeChange, type WriteOptions } from './write'
import { ask } from './read'

vi.mock('@/request/request', () => import('@/test/fakeService'))

const shown: unknown[][] = []
vi.mock('@/platform/ui', () => ({
  showLoading: (text: string) => shown.push(['loading', text]),
  hideLoading: () => shown.push(['hide']),
  toast: (text: string, ms: number) => shown.push(['plain', text, ms]),
  successToast: (text: string, ms: number) => shown.push(['success', text, ms]),
  errorToast: (text: string, ms: number) => shown.push(['error', text, ms]),
}))

const PUBLISH = api.cargo.publishGoods
const OPTS: WriteOptions = { toasts: 'road', loading: '发布中', success: '发布成功', invalidates: ['cargo', 'quote'] }
const publish = (opts: Partial<WriteOptions> = {}) => writeChange(api.cargo.publishGoods, { goods_name: '煤' }, { ...OPTS, ...opts })

let changed: string[] = []
let stop = () => undefined as void
beforeEach(() => {
  service.reset()
  shown.length = 0
  changed = []
  stop = onInvalidate(['cargo', 'quote'], (family) => changed.push(family))
})
afterEach(() => stop())

describe('writeChange', () => {
  it.each([
    ['taken', { code: 0, msg: '', data: { id: 5 } }, ['plain', '发布成功', 1000], ['cargo', 'quote']],
    ['refused', { code: 1, msg: '货源状态已变化' }, ['plain', '货源状态已变化', 2000], []],
    ['lost on the way', transportFailure('request:fail timeout'), ['plain', 'request:fail timeout', 1000], []],
  ] as const)('a change %s: loading, then one toast with its preset time; the families change only on success', async (_, answer, last, families) => {
    service.answer(PUBLISH, answer)
    const result = await publish()
    expect(result === undefined).toBe(families.length === 0)
    expect(shown).toEqual([['loading', '发布中'], ['hide'], last])
    expect(changed).toEqual(families)
  })

  it('shows styled toasts where the preset says so, and its own words for a refusal when given', async () => {
    service.answer(PUBLISH, { code: 0, msg: '' })
    await publish({ toasts: 'published' })
    expect(shown.at(-1)).toEqual(['success', '发布成功', 1000])
    service.answer(PUBLISH, { code: 3, msg: 'refused' })
    await publish({ toasts: 'register', refusal: '绑定微信失败' })
    expect(shown.at(-1)).toEqual(['error', '绑定微信失败', 1500])
    service.answer(PUBLISH, transportFailure())
    await publish({ toasts: 'wechat' })
    expect(shown.at(-1)).toEqual(['hide'])
  })

  it('refreshes the lists only once the toast has been read, where the screen waits for it', async () => {
    vi.useFakeTimers()
    service.answer(PUBLISH, { code: 0, msg: '' })
    await publish({ invalidateAfterMs: 2000 })
    await vi.advanceTimersByTimeAsync(1999)
    expect(changed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(changed).toEqual(['cargo', 'quote'])
    vi.useRealTimers()
  })

  it.each([
    // answer, what the lists are told by the end of the request, and after the toast's 2 s
    ['taken', { code: 0, msg: '' }, [], ['cargo', 'quote']],
    ['refused', { code: 1, msg: 'no' }, ['cargo'], ['cargo']],
  ] as const)('holds what the live stream says of those families meanwhile when %s, until the screen shows its own change', async (_, answer, atAnswer, afterToast) => {
    vi.useFakeTimers()
    // The stream's word of the change (or of another one) may come before the answer.
    service.answer(PUBLISH, () => (invalidate('cargo', [7]), answer))
    await publish({ invalidateAfterMs: 2000 })
    expect(changed).toEqual(atAnswer)
    await vi.advanceTimersByTimeAsync(2000)
    expect(changed).toEqual(afterToast)
    // Held no more.
    invalidate('quote')
    expect(changed.at(-1)).toBe('quote')
    vi.useRealTimers()
  })

  it('while the live stream is open, its word of the change just after the answer and the write’s own make one refresh', async () => {
    vi.useFakeTimers()
    setEchoWait(400)
    service.answer(PUBLISH, { code: 0, msg: '' })
    await publish()
    expect(changed).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    invalidate('cargo', [7]) // the stream's word of it
    await vi.advanceTimersByTimeAsync(350)
    expect(changed).toEqual(['cargo', 'quote'])
    setEchoWait(0)
    vi.useRealTimers()
  })

  it('sends nothing more while the same change is on its way: a triple tap is one request', async () => {
    let answer: (a: { code: number; msg: string }) => void = () => undefined
    service.answer(PUBLISH, () => new Promise((done) => (answer = done)))
    const taps = [publish(), publish(), publish()]
    expect(service.sent(PUBLISH)).toHaveLength(1)
    answer({ code: 0, msg: '' })
    const results = await Promise.all(taps)
    expect(results.filter((r) => r !== undefined)).toHaveLength(1)
    // Over: the next submit goes.
    service.answer(PUBLISH, { code: 0, msg: '' })
    await publish()
    expect(service.sent(PUBLISH)).toHaveLength(2)
  })

  it('answers a submit of a form the service took already as the first time, without sending it again', async () => {
    const form = newSubmission()
    service.answer(PUBLISH, { code: 0, msg: '', data: { id: 9 } })
    const first = await publish({ submission: form })
    changed.length = 0
    shown.length = 0
    await expect(publish({ submission: form })).resolves.toBe(first)
    expect(service.sent(PUBLISH)).toHaveLength(1)
    expect(shown).toEqual([['plain', '发布成功', 1000]])
    expect(changed).toEqual([])
  })

  it('sends the form’s key with every submit of it, keeps it over a lost answer and takes a new one after a refusal', async () => {
    const form = newSubmission()
    const other = newSubmission()
    service.answer(PUBLISH, transportFailure())
    await publish({ submission: form })
    await publish({ submission: form })
    service.answer(PUBLISH, { code: 1, msg: '请选择发货港' })
    await publish({ submission: form })
    await publish({ submission: form })
    await publish({ submission: other })
    const keys = service.sent(PUBLISH).map((p) => p.request_key)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).toBe(keys[0])
    expect(keys[3]).not.toBe(keys[0])
    expect(keys[4]).not.toBe(keys[3])
    await publish()
    expect(service.sent(PUBLISH).at(-1)).not.toHaveProperty('request_key')
  })

  it('hides the loading indicator and throws on a fault that is not the network', async () => {
    const fault = new TypeError('x is undefined')
    service.answer(PUBLISH, () => Promise.reject(fault))
    await expect(publish()).rejects.toBe(fault)
    expect(shown).toEqual([['loading', '发布中'], ['hide']])
    // The lock went with it.
    service.answer(PUBLISH, { code: 0, msg: '' })
    await expect(publish()).resolves.toBeDefined()
  })
})

describe('ask', () => {
  const LIST = api.cargo.queryOwnerBranchList
  it.each([
    ['said', { code: 1, msg: '无权操作' }, [['plain', '无权操作', 1000]]],
    ['lost', { code: 1, msg: '无权操作' }, []],
    ['lost', transportFailure('request:fail'), [['plain', 'request:fail', 1000]]],
    ['quiet', transportFailure('request:fail'), []],
  ] as const)('with the %s toasts tells a failure as they say, and completes with nothing', async (toasts, answer, said) => {
    service.answer(LIST, answer)
    await expect(ask(api.cargo.queryOwnerBranchList, {}, { toasts })).resolves.toBeUndefined()
    expect(shown).toEqual(said)
  })

  it('hides its loading indicator before a failure is said, and hands back an answer', async () => {
    service.answer(LIST, transportFailure('request:fail'))
    await ask(api.cargo.queryOwnerBranchList, {}, { toasts: 'said', loading: '加载中' })
    expect(shown).toEqual([['loading', '加载中'], ['hide'], ['plain', 'request:fail', 1000]])
    service.answer(LIST, { code: 0, msg: '', data: [] })
    await expect(ask(api.cargo.queryOwnerBranchList, {}, { toasts: 'said' })).resolves.toEqual({ code: 0, msg: '', data: [] })
  })
})
