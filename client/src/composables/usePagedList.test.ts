import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, Page } from 'protocol'
import { freshPaging, pages, usePagedList, type Paging, type PagedListOptions } from './usePagedList'

const said: [string, number][] = []
vi.mock('@/platform/ui', () => ({ toast: (text: string, ms: number) => said.push([text, ms]) }))

type Answer = Envelope<Page<number>>
const page = (rows: number[], totalPage?: number): Answer => ({ code: 0, msg: '', data: { rows, totalPage: totalPage as number } })

/** A fetchPage whose answers the test hands out one by one. */
function server() {
  const calls: { paging: Paging; answer: (a: Answer) => void; fail: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (paging: Paging) => new Promise<Answer>((answer, fail) => calls.push({ paging, answer, fail })),
  )
  return { calls, fetchPage }
}

function setup(opts: Partial<PagedListOptions<number>> = {}) {
  const { calls, fetchPage } = server()
  const list = usePagedList({ fetchPage, ...opts })
  return { list, calls }
}

beforeEach(() => void (said.length = 0))
afterEach(() => vi.useRealTimers())

describe('paging defaults', () => {
  it('should give each list its own paging and leave the defaults untouched', async () => {
    const a = setup()
    const b = setup()
    void a.list.reload()
    void b.list.reload()
    a.calls[0].answer(page([1], 3))
    b.calls[0].answer(page([9], 2))
    await flushPromises()
    expect(a.list.paging.value.totalPages).toBe(3)
    void a.list.loadMore()
    expect(a.list.paging.value).toEqual({ page: 2, rows: 10, totalPages: 3 })
    expect(b.list.paging.value).toEqual({ page: 1, rows: 10, totalPages: 2 })
    expect(pages).toEqual({ page: 1, rows: 10, totalPages: 1 })
    expect(Object.isFrozen(pages)).toBe(true)
    const copy = freshPaging()
    copy.page = 7
    expect(pages.page).toBe(1)
  })
})

describe('usePagedList', () => {
  it.each([
    ['append', [1, 2, 3]],
    ['replace', [3]],
  ] as const)('should send the paging members and, in %s mode, show %j after two pages', async (mode, shown) => {
    const { list, calls } = setup({ mode })
    void list.reload()
    expect(calls[0].paging).toEqual({ page: 1, rows: 10, totalPages: 1 })
    calls[0].answer(page([1, 2], 2))
    await flushPromises()
    expect(list.finished.value).toBe(false)
    void list.loadMore()
    expect(list.loading.value).toBe(true)
    expect(calls[1].paging).toEqual({ page: 2, rows: 10, totalPages: 2 })
    calls[1].answer(page([3], 2))
    await flushPromises()
    expect(list.rows.value).toEqual(shown)
    expect(list.finished.value).toBe(true)
    expect(list.empty.value).toBe(false)
  })

  it.each([
    [undefined, 0, 1],
    [undefined, undefined, 1],
    [4, 0, 4],
    [4, undefined, 4],
    [4, 2, 2],
  ] as const)('should take the fallback %s when totalPage is %s, giving %s', async (fallbackTotal, totalPage, expected) => {
    const { list, calls } = setup({ fallbackTotal })
    void list.reload()
    calls[0].answer(page([], totalPage))
    await flushPromises()
    expect(list.empty.value).toBe(true)
    expect(list.paging.value.totalPages).toBe(expected)
  })

  it.each([
    ['a refusal', (c: ReturnType<typeof setup>['calls'][number]) => c.answer({ code: 1, msg: '查询失败' }), '查询失败'],
    ['a transport failure', (c: ReturnType<typeof setup>['calls'][number]) => c.fail({ errMsg: 'request:fail timeout' }), 'request:fail timeout'],
  ])('should say %s for a second and keep the rows', async (_, settle, text) => {
    const { list, calls } = setup()
    void list.reload()
    calls[0].answer(page([1], 2))
    await flushPromises()
    void list.loadMore()
    settle(calls[1])
    await flushPromises()
    expect(said).toEqual([[text, 1000]])
    expect(list.rows.value).toEqual([1])
  })

  it('should start over on refresh and drop a page that answers after it', async () => {
    const { list, calls } = setup()
    void list.reload()
    calls[0].answer(page([1], 3))
    await flushPromises()
    void list.loadMore()
    void list.refresh()
    expect(list.rows.value).toEqual([])
    expect(calls[2].paging.page).toBe(1)
    calls[2].answer(page([1], 3))
    calls[1].answer(page([2], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1])
  })

  it.each([
    ['request', 500, 1200],
    ['request', 2000, 2000],
    ['answer', 500, 1700],
    ['now', 2000, 0],
  ] as const)('should give the container back, counting from the %s, when the answer takes %i ms, at %i ms', async (release, answerMs, at) => {
    vi.useFakeTimers()
    const { list, calls } = setup({ release })
    void list.refresh()
    expect(list.refreshing.value).toBe(true)
    setTimeout(() => calls[0].answer(page([1])), answerMs)
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(list.refreshing.value).toBe(true)
    }
    await vi.advanceTimersByTimeAsync(at > 0 ? 1 : 0)
    expect(list.refreshing.value).toBe(false)
  })

  it('should not ask a second page before the first is in, however long it takes', async () => {
    vi.useFakeTimers()
    const { list, calls } = setup()
    void list.reload()
    calls[0].answer(page([1], 3))
    await vi.advanceTimersByTimeAsync(0)
    void list.loadMore()
    await vi.advanceTimersByTimeAsync(3000)
    expect(list.loading.value).toBe(true)
    calls[1].answer(page([2], 3))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual([1, 2])
  })

  it('should bring the pages shown up to date together, and keep them when one cannot be had', async () => {
    const { list, calls } = setup()
    void list.reload()
    calls[0].answer(page([1, 2], 3))
    await flushPromises()
    void list.loadMore()
    calls[1].answer(page([3, 4], 3))
    await flushPromises()
    void list.update()
    expect(calls.slice(2).map((c) => c.paging.page)).toEqual([1, 2])
    calls[2].answer(page([1], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    calls[3].answer(page([3, 4, 5], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 3, 4, 5])
    expect(list.paging.value.page).toBe(2)
    void list.update()
    calls[4].answer(page([9], 3))
    calls[5].fail({ errMsg: 'request:fail' })
    await flushPromises()
    expect(list.rows.value).toEqual([1, 3, 4, 5])
  })

  it('should keep the rows on a pull when told so, replacing them once the answer is in', async () => {
    const { list, calls } = setup({ refreshKeepsRows: true })
    void list.reload()
    calls[0].answer(page([1, 2]))
    await flushPromises()
    void list.refresh()
    expect(list.rows.value).toEqual([1, 2])
    calls[1].answer(page([3]))
    await flushPromises()
    expect(list.rows.value).toEqual([3])
  })

  it('should be empty without asking while told so, and still give a pulled container back', async () => {
    vi.useFakeTimers()
    let visitor = true
    const { list, calls } = setup({ emptyWithoutAsking: () => visitor })
    await list.reload()
    await list.refresh()
    expect(calls).toHaveLength(0)
    expect(said).toEqual([])
    expect(list.empty.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(list.refreshing.value).toBe(false)
    visitor = false
    void list.reload()
    expect(list.empty.value).toBe(false)
    calls[0].answer(page([1]))
    await vi.advanceTimersByTimeAsync(0)
    expect(list.rows.value).toEqual([1])
  })

  it('should stop its timers when its screen goes', async () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const { list, calls } = scope.run(() => setup())!
    void list.loadMore()
    calls[0].answer(page([1], 3))
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(list.loading.value).toBe(true)
  })
})
