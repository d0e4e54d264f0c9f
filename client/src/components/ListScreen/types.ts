import type { Ref } from 'vue'
import type { ListContainer, Paging } from '@/composables/usePagedList'

/** What the piece needs of `usePagedList`. */
export interface ListScreenList<R> {
  rows: Ref<R[]>
  paging: Ref<Paging>
  empty: Ref<boolean>
  containerRef: Ref<ListContainer | null>
  onRefresh(): unknown
  onLoadMore(): unknown
}
