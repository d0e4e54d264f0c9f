import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { OK, type Envelope, type Page } from 'protocol'
import { isTransportError } from '@/platform/http'
import { toast as plainToast } from '@/platform/ui'

import { freshPaging, type Paging } from './paging'

export { freshPaging, pages, type Paging } from './paging'

/** What a list screen needs of `LoadMore`. */
export interface ListContainer {
  completed(): void
}

export interface PagedListOptions<T> {
  /** Asks for one page: gets a copy of the paging record to merge into the request parameters, and
   *  may post-process the rows before handing the answer back. */
  fetchPage: (paging: Paging) => Promise<Envelope<Page<T>>>
  /** Page count to assume when an answer gives no `totalPage` (or 0). */
  fallbackTotal?: 1 | 4
  /** When the container is told that a refresh or page load is over: a delay after starting the
   *  request, the same delay after its answer (or failure), or at once. */
  completeAfter?: 'request' | 'answer' | 'now'
  completeDelay?: number
  toast?: (message: string) => void
  /** True when the list is known to be empty without asking (a Visitor's own records): no request, no refusal. */
  emptyWithoutAsking?: () => boolean
}

/**
 * One paged list: its own paging record, the rows of every page loaded so far, and the handlers
 * for `LoadMore`'s "refresh" and "loadMore".
 */
export function usePagedList<T>(opts: PagedListOptions<T>) {
  const { fetchPage, fallbackTotal = 1, completeAfter = 'request', completeDelay = 1200 } = opts
  const toast = opts.toast ?? ((message: string) => plainToast(message, 1000))

  const rows = ref([]) as Ref<T[]>
  const paging = ref<Paging>(freshPaging())
  const empty = ref(false)
  const loading = ref(false)
  const containerRef = ref<ListContainer | null>(null)

  let inFlight = 0
  // Bumped whenever the list starts over, so that answers to the old list are not appended to the new one.
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function complete(): void {
    if (completeAfter === 'now') {
      containerRef.value?.completed()
      return
    }
    const timer = setTimeout(() => {
      timers.delete(timer)
      containerRef.value?.completed()
    }, completeDelay)
    timers.add(timer)
  }

  async function load(signalContainer: boolean): Promise<void> {
    const mine = generation
    inFlight++
    loading.value = true
    if (signalContainer && completeAfter !== 'answer') complete()
    try {
      if (opts.emptyWithoutAsking?.()) {
        paging.value.totalPages = 1
        empty.value = rows.value.length === 0
        return
      }
      const answer = await fetchPage({ ...paging.value })
      if (mine !== generation) return
      if (answer.code === OK) {
        rows.value.push(...(answer.data?.rows ?? []))
        paging.value.totalPages = answer.data?.totalPage || fallbackTotal
        empty.value = rows.value.length === 0
      } else {
        toast(answer.msg)
      }
    } catch (e) {
      if (!isTransportError(e)) throw e
      if (mine === generation) toast(e.errMsg)
    } finally {
      loading.value = --inFlight > 0
      if (signalContainer && completeAfter === 'answer' && mine === generation) complete()
    }
  }

  function startOver(fresh: Paging): void {
    generation++
    paging.value = fresh
    rows.value = []
    empty.value = false
  }

  /** Starts the list from the beginning with fresh paging (first show, a set refresh flag). */
  function reload(): Promise<void> {
    startOver(freshPaging())
    return load(false)
  }

  function onRefresh(): Promise<void> {
    startOver({ ...paging.value, page: 1 })
    return load(true)
  }

  function onLoadMore(): Promise<void> {
    paging.value.page += 1
    return load(true)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }

  return { rows, paging, empty, loading, reload, onRefresh, onLoadMore, containerRef }
}
