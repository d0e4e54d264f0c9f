import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Envelope, Page } from 'protocol'
import { freshPaging, pages, usePagedList, type Paging, type PagedListOptions } from './usePagedList'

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
  const toast = vi.fn()
  const completed = vi.fn()
  const list = usePagedList({ fetchPage, toast, ...opts })
  list.containerRef.value = { completed }
  return { list, calls, toast, completed }
}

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
    void a.list.onLoadMore()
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
  it('should send the paging members and append every page', async () => {
    const { list, calls } = setup()
    void list.reload()
    expect(calls[0].paging).toEqual({ page: 1, rows: 10, totalPages: 1 })
    calls[0].answer(page([1, 2], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2])
    void list.onLoadMore()
    expect(calls[1].paging).toEqual({ page: 2, rows: 10, totalPages: 3 })
    calls[1].answer(page([3], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3])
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
  ])('should toast the text of %s and keep the rows', async (_, settle, text) => {
    const { list, calls, toast } = setup()
    void list.reload()
    calls[0].answer(page([1], 2))
    await flushPromises()
    expect(list.rows.value).toEqual([1])
    void list.onLoadMore()
    settle(calls[1])
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    expect(list.rows.value).toEqual([1])
    expect(list.loading.value).toBe(false)
  })

  it('should start over on refresh and drop a page that answers after it', async () => {
    const { list, calls } = setup()
    void list.reload()
    calls[0].answer(page([1], 3))
    await flushPromises()
    expect(list.rows.value).toEqual([1])
    void list.onLoadMore()
    void list.onRefresh()
    expect(list.rows.value).toEqual([])
    expect(calls[2].paging.page).toBe(1)
    calls[2].answer(page([1], 3))
    calls[1].answer(page([2], 3))
    await flushPromises()
    expect(list.loading.value).toBe(false)
    expect(list.rows.value).toEqual([1])
  })

  it.each([
    ['request', 1200],
    ['answer', 1700],
    ['now', 0],
  ] as const)('should tell the container once, counting from the %s, at %i ms when the answer takes 500 ms', async (completeAfter, at) => {
    vi.useFakeTimers()
    const { list, calls, completed } = setup({ completeAfter })
    void list.onRefresh()
    setTimeout(() => calls[0].answer(page([1])), 500)
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1)
      expect(completed).not.toHaveBeenCalled()
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(completed).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(completed).toHaveBeenCalledTimes(1)
  })

  it('should be empty without asking while told so, and still release a pulled container', async () => {
    vi.useFakeTimers()
    let visitor = true
    const { list, calls, toast, completed } = setup({ emptyWithoutAsking: () => visitor })
    await list.reload()
    await list.onRefresh()
    expect(calls).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(list.empty.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1200)
    expect(completed).toHaveBeenCalledTimes(1)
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
    const { list, completed } = scope.run(() => setup())!
    void list.onLoadMore()
    scope.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(completed).not.toHaveBeenCalled()
  })
})
