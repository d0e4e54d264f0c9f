import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { OK, type Envelope, type Page } from 'protocol'
import { isTransportError } from '@/platform/http'
import { sayFailure } from '@/utils/write'
import { READ_TOASTS } from '@/utils/read'
import { freshPaging, type Paging } from './paging'

export { freshPaging, pages, type Paging } from './paging'

export interface PagedListOptions<T> {
  /** Asks for one page: gets a copy of the paging record to merge into the request parameters, and
   *  may post-process the rows before handing the answer back. */
  fetchPage: (paging: Paging) => Promise<Envelope<Page<T>>>
  /** `append`: each page's rows follow those shown; `replace`: they take their place (the registers show one page at a time). */
  mode?: 'append' | 'replace'
  /** Page count to assume when an answer gives no `totalPage` (or 0). */
  fallbackTotal?: number
  /** When the container takes pulls and scroll ends again after a refresh or a page load: a delay
   *  after starting the request (and not before its answer), the same delay after the answer, or at once. */
  release?: 'request' | 'answer' | 'now'
  releaseDelay?: number
  /** What a refused or lost page says. */
  toasts?: keyof typeof READ_TOASTS
  /** True when the list is known to be empty without asking (a Visitor's own records): no request, no refusal. */
  emptyWithoutAsking?: () => boolean
  /** A pull keeps the rows on screen until the new ones are in (the bank cards). */
  refreshKeepsRows?: boolean
}

/**
 * One paged list: its own paging record, the rows of the pages loaded so far, and the state that
 * drives `LoadMore` (`refreshing`, `loading`, `finished`) with the handlers of its "refresh" and
 * "loadMore".
 */
export function usePagedList<T>(opts: PagedListOptions<T>) {
  const { fetchPage, mode = 'append', fallbackTotal = 1, release = 'request', releaseDelay = 1200 } = opts
  const times = READ_TOASTS[opts.toasts ?? 'said']
  const rows = ref([]) as Ref<T[]>
  const paging = ref<Paging>(freshPaging())
  const empty = ref(false)
  /** The pull-to-refresh is under way; the container springs back when it turns false. */
  const refreshing = ref(false)
  /** A next page is on its way. */
  const loading = ref(false)
  const finished = computed(() => !(paging.value.page < paging.value.totalPages))

  // Bumped whenever the list starts over, so that answers to the old list are not shown in the new one.
  let generation = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        done()
      }, ms)
      timers.add(timer)
    })

  const toast = (text: string, ms: number) => sayFailure(text, ms)

  /** One page as the service answers it, or undefined when refused or lost (said already). */
  async function ask(page: Paging): Promise<Page<T> | undefined> {
    try {
      const answer = await fetchPage({ ...page })
      if (answer.code === OK) return { rows: answer.data?.rows ?? [], totalPage: answer.data?.totalPage as number }
      toast(answer.msg, times.refusalMs)
    } catch (e) {
      if (!isTransportError(e)) throw e
      toast(e.errMsg, times.transportMs)
    }
    return undefined
  }

  function show(page: Page<T>, replaceAll: boolean): void {
    rows.value = replaceAll || mode === 'replace' ? page.rows : [...rows.value, ...page.rows]
    paging.value.totalPages = page.totalPage || fallbackTotal
    empty.value = rows.value.length === 0
  }

  /** Loads the page the paging record names. */
  async function load(): Promise<void> {
    const mine = generation
    if (opts.emptyWithoutAsking?.()) {
      paging.value.totalPages = 1
      empty.value = rows.value.length === 0
      return
    }
    const page = await ask(paging.value)
    if (page && mine === generation) show(page, false)
  }

  /** Gives the container back its pulls and scroll ends once the action is over, as `release` says. */
  function releaseAfter(flag: Ref<boolean>, action: Promise<void>): Promise<void> {
    const done =
      release === 'now'
        ? later(0)
        : release === 'answer'
          ? action.then(() => later(releaseDelay))
          : Promise.all([action, later(releaseDelay)]).then(() => undefined)
    return done.then(() => void (flag.value = false))
  }

  function startOver(fresh: Paging): void {
    generation++
    paging.value = fresh
    rows.value = []
    empty.value = false
  }

  /** Starts the list from the beginning with fresh paging (first show, a change while hidden, a tab). */
  function reload(): Promise<void> {
    startOver(freshPaging())
    return load()
  }

  /** "refresh": the user pulled the list. */
  function refresh(): Promise<void> {
    refreshing.value = true
    let action: Promise<void>
    if (opts.refreshKeepsRows) {
      paging.value.page = 1
      action = update()
    } else {
      startOver({ ...paging.value, page: 1 })
      action = load()
    }
    void releaseAfter(refreshing, action.catch(() => undefined))
    return action
  }

  /** "loadMore": the user scrolled to the end with pages left. */
  function loadMore(): Promise<void> {
    paging.value.page += 1
    loading.value = true
    const action = load()
    void releaseAfter(loading, action.catch(() => undefined))
    return action
  }

  /**
   * Brings the rows shown up to date where they are (a change of their family while the list
   * shows): the pages loaded so far are asked again and replace the rows together, so the list
   * keeps its length and scroll position. A failure keeps the rows as they were.
   */
  async function update(): Promise<void> {
    if (opts.emptyWithoutAsking?.()) return
    const mine = ++generation
    const upTo = paging.value.page
    const numbers = mode === 'replace' ? [upTo] : Array.from({ length: upTo }, (_, i) => i + 1)
    const answers = await Promise.all(numbers.map((page) => ask({ ...paging.value, page })))
    if (mine !== generation || answers.some((a) => a === undefined)) return
    const pagesOf = answers as Page<T>[]
    show({ rows: pagesOf.flatMap((p) => p.rows), totalPage: pagesOf[pagesOf.length - 1].totalPage }, true)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }
  return { rows, paging, empty, refreshing, loading, finished, reload, refresh, loadMore, update }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
