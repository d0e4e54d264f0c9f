import { CheckFlag, type HonourRecord } from 'protocol'
import { recordCache } from '@/store/records'

export type { HonourRecord }

/** The honours a list hands to the honour form it opens. */
export const honourRows = recordCache<HonourRecord>('honour')

/** The colour of a review state's tag (Vant's own tag colours are too pale to read on white). */
export function stateColour(checkFlag: unknown): string {
  switch (Number(checkFlag)) {
    case CheckFlag.Pending: return 'var(--text-warning)'
    case CheckFlag.Rejected: return 'var(--text-danger)'
    case CheckFlag.Certified: return 'var(--badge-green)'
    default: return 'var(--badge-grey)'
  }
}
