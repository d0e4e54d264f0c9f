import { ref, type Ref } from 'vue'
import { getItem, setItem, type StorageKeys } from '@/store'

type TabKey = { [K in keyof StorageKeys]: StorageKeys[K] extends number ? K : never }[keyof StorageKeys]

/** A tab index remembered under a key of the persisted store (0 when nothing is stored). */
export function useRememberedTab(key: TabKey): { current: Ref<number>; restore: () => number; choose: (i: number) => void } {
  const current = ref(Number(getItem(key) ?? 0) || 0)
  return {
    current,
    restore: () => (current.value = Number(getItem(key) ?? 0) || 0),
    choose: (i: number) => {
      current.value = i
      setItem(key, i as never)
    },
  }
}
