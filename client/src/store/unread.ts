import { shallowRef, type Ref } from 'vue'
import type { UnreadCounters } from 'protocol'
import { getItem, removeItem, setItem } from './keys'

const counters = shallowRef<Partial<UnreadCounters>>(getItem('UnreadMsg') ?? {})

/**
 * The unread counters that every badge and tab count reads. The poll (app/unreadPoll.ts) writes
 * them; they are kept under `UnreadMsg` too, so that a reload starts from the last ones.
 */
export const unread: Readonly<Ref<Partial<UnreadCounters>>> = counters

/** Whether counters have been stored since the last sign-out. */
export const hasCounters = (): boolean => getItem('UnreadMsg') !== undefined

export function setUnread(next: Partial<UnreadCounters>): void {
  counters.value = next
  setItem('UnreadMsg', next)
}

/** Forgets the counters (sign-out). */
export function clearUnread(): void {
  counters.value = {}
  removeItem('UnreadMsg')
}

/** One count, 0 when missing. */
export function count(field: keyof UnreadCounters): number {
  return Number(counters.value[field] ?? 0) || 0
}
