import { CheckFlag } from 'protocol'

/** The operator's reason as its owner reads it, for a rejected record that has one; else ''. */
export function rejectionText(record: { check_flag?: unknown; check_log?: unknown } | null | undefined): string {
  const reason = String(record?.check_log ?? '').trim()
  return Number(record?.check_flag) === CheckFlag.Rejected && reason !== '' ? `未通过原因：${reason}` : ''
}
