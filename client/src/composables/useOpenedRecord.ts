import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

/** Where a screen opened on one record stands: finding it, showing it, or without it. */
export type OpenedState = 'finding' | 'ready' | 'missing'

/** What a screen whose record could not be found says instead of offering what it cannot finish. */
export const RECORD_GONE = '未找到该记录，请返回重新打开'

/**
 * The record a screen opened on: the one its opener kept in memory (`kept`), or, opened by a
 * reload or a link, the one `find` loads by the id of the route (undefined when that failed, null
 * when there is none). Without an id there is nothing to show.
 */
export function useOpenedRecord<T extends object>(
  id: number | undefined,
  kept: () => T | undefined,
  find: (id: number) => Promise<T | null | undefined>,
): { record: ShallowRef<T | undefined>; state: Ref<OpenedState> } {
  const record: ShallowRef<T | undefined> = shallowRef(id ? kept() : undefined)
  const state = ref<OpenedState>(record.value ? 'ready' : id ? 'finding' : 'missing')
  if (id && !record.value) {
    void find(id).then((found) => {
      record.value = found ?? undefined
      state.value = found ? 'ready' : 'missing'
    })
  }
  return { record, state }
}
