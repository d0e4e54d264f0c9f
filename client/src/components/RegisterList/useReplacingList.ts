import { ref, type Ref } from 'vue'
import type { Endpoint, UserBody } from 'protocol'
import { isTransportError } from '@/platform/http'
import { settings } from '@/platform/settings'
import { toast } from '@/platform/ui'
import { request } from '@/request/request'
import { userId, type RefreshFlag } from '@/store'
import { useRefreshFlag } from '@/composables/useRefreshFlag'
import { freshPaging, type ListContainer } from '@/composables/usePagedList'

export type Swipeable<T> = T & { show: boolean }

/**
 * The list of a register screen (ships, honours): each page's rows replace the shown rows, so
 * only the last page loaded is on screen; after a deletion the same page is loaded again.
 */
export function useReplacingList<T extends object>(
  flag: RefreshFlag,
  endpoint: () => Endpoint<UserBody & { page?: number; rows?: number; totalPages?: number }, { rows: object[]; totalPage: number }>,
) {
  const rows = ref([]) as Ref<Swipeable<T>[]>
  const paging = ref(freshPaging())
  const empty = ref(false)
  const containerRef = ref<ListContainer | null>(null)

  async function load(): Promise<void> {
    try {
      const res = await request(endpoint(), {
        user_id: userId(settings.fallbackUserId),
        ...paging.value,
      })
      if (res.code !== 0) return
      paging.value.totalPages = res.data?.totalPage || 1
      rows.value = ((res.data?.rows ?? []) as T[]).map((r) => ({ ...r, show: false }))
      empty.value = rows.value.length === 0
    } catch (error) {
      if (!isTransportError(error)) throw error
      toast(error.errMsg, 1000)
    }
  }

  const completeSoon = () => setTimeout(() => containerRef.value?.completed(), 1200)

  function reload(): void {
    paging.value = freshPaging()
    rows.value = []
    void load()
  }
  function onRefresh(): void {
    rows.value = []
    paging.value.page = 1
    void load()
    completeSoon()
  }
  function onLoadMore(): void {
    paging.value.page += 1
    void load()
    completeSoon()
  }

  useRefreshFlag(flag, reload)
  return { rows, paging, empty, containerRef, load, onRefresh, onLoadMore }
}
