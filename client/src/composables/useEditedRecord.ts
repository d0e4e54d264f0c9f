import { computed, ref, shallowRef, type Ref } from 'vue'
import { OK, type Envelope, type Page } from 'protocol'
import type { RecordCache } from '@/store/records'
import { freshPaging, type Paging } from './paging'
import { useOpenedRecord } from './useOpenedRecord'

/** Where an edit form stands: adding (no id), finding its record, editing it, or without it. */
export type EditState = 'adding' | 'finding' | 'editing' | 'missing'

/** What a form whose record could not be found says instead of offering a save it cannot finish. */
export const RECORD_MISSING = '未找到要修改的记录，请返回列表重新打开'

/**
 * The record an edit form opens on: the one its list kept under the id of the route, or, opened
 * by a reload or a link, the one `find` looks up through the ordinary operations (undefined when
 * that failed, null when there is none). No id: the form adds a record.
 */
export function useEditedRecord<T extends object>(id: number | undefined, cache: RecordCache<T>, find: (id: number) => Promise<T | null | undefined>) {
  if (!id) return { record: shallowRef<T | undefined>(undefined), state: ref<EditState>('adding') as Readonly<Ref<EditState>> }
  const opened = useOpenedRecord(id, () => cache.get(id), find)
  const state = computed<EditState>(() => (opened.state.value === 'ready' ? 'editing' : opened.state.value))
  return { record: opened.record, state }
}

/**
 * Pages through a list operation until the record of `id` is found: null when no page has it,
 * undefined when a page could not be had.
 */
export async function findInPages<T extends { id: number }>(
  fetchPage: (paging: Paging) => Promise<Envelope<Page<T>> | undefined>,
  id: number,
): Promise<T | null | undefined> {
  const paging = freshPaging()
  for (;;) {
    const answer = await fetchPage({ ...paging })
    if (!answer || answer.code !== OK) return undefined
    const found = (answer.data?.rows ?? []).find((r) => Number(r.id) === id)
    if (found) return found
    paging.totalPages = answer.data?.totalPage || 1
    if (paging.page >= paging.totalPages || (answer.data?.rows ?? []).length === 0) return null
    paging.page += 1
  }
}
