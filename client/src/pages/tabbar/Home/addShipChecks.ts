import { notDecimal } from '@/utils/decimal'

/** The ship position form as its controls hold it. */
export interface PositionForm {
  id?: number | string
  ship_id?: number | string
  ship_info?: string
  ship_name?: string
  ship_weight?: string
  person?: string
  mobile_phone?: string
  empty_address?: string
  empty_area?: string
  empty_start_time?: string
  empty_end_time?: string
  remark?: string
  [field: string]: unknown
}

const CHECKS: readonly [keyof PositionForm, string][] = [
  ['ship_info', '船舶名称不允许为空'],
  ['ship_weight', '船舶载重不允许为空'],
  ['person', '联系人不允许为空'],
  ['mobile_phone', '电话不允许为空'],
  ['empty_address', '空船港不允许为空'],
  ['empty_start_time', '空船开始不允许为空'],
  ['empty_end_time', '空船结束不允许为空'],
]

/**
 * The first field left empty, in the order the form reads, or null. The label the ship selector
 * gave is what counts, not the shown name: a record must bring it or the ship be chosen again.
 */
export function positionRefusal(f: PositionForm): string | null {
  for (const [field, refusal] of CHECKS) {
    const v = f[field]
    if (v === undefined || v === null || v === '') return refusal
  }
  if (notDecimal(f.ship_weight)) return '船舶载重格式不正确'
  return null
}
