import { CheckFlag } from 'protocol'
import { recordCache } from '@/store/records'

/** An honour of a ship, as the service lists it. */
export interface HonourRecord {
  id: number
  ship_id: number
  ship_name: string
  ship_info?: string
  title: string
  content: string
  honor_photo?: string
  honor_photo_url?: string
  default?: number | boolean
  /** Review: 10 awaiting, 12 rejected (the reason in `check_log`), 13 verified. */
  check_flag?: number
  check_log?: string
  [field: string]: unknown
}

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
