import type { AppraiseListRecord } from 'protocol'
import { placeParts } from '@/features/rows/display'
import { formatServiceTime } from '@/utils/getTime'

/** An evaluation row with its places in parts and its times as the row shows them. */
export type EvaluateRow = AppraiseListRecord & { startaddress: string[]; endaddress: string[] }

export function prepareEvaluateRow(record: AppraiseListRecord): EvaluateRow {
  return {
    ...record,
    startaddress: placeParts(record.start_area_name),
    endaddress: placeParts(record.end_area_name),
    create_time: formatServiceTime(record.create_time, '秒'),
    send_time: formatServiceTime(record.send_time),
  }
}
