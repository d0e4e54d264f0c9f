import type { Ref } from 'vue'
import type { Paging } from '@/composables/usePagedList'

/** What the piece needs of `usePagedList`. */
export interface ListScreenList<R> {
  rows: Ref<R[]>
  paging: Ref<Paging>
  empty: Ref<boolean>
  refreshing: Ref<boolean>
  loading: Ref<boolean>
  finished: Readonly<Ref<boolean>>
  refresh(): unknown
  loadMore(): unknown
}
