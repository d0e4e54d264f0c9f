import { onInvalidate, RECORD_FAMILIES, type RecordFamily } from '@/store/invalidation'

/**
 * The record families invalidated since the last `changes.reset()`, in order; component tests
 * check with it which lists a write refreshes (call `reset` in `beforeEach`).
 */
export const changes = {
  seen: [] as RecordFamily[],
  reset(): void {
    this.seen.length = 0
  },
  /** The families seen, each once. */
  families(): RecordFamily[] {
    return [...new Set(this.seen)]
  },
}

onInvalidate(RECORD_FAMILIES, (family) => changes.seen.push(family))
