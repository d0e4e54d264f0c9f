/**
 * The state an audit entry keeps before and after an action (a JSON text of a few columns), as
 * lines a person reads: "审核状态：待审核".
 */
const FIELDS: Record<string, { label: string; values?: Record<number, string>; unit?: string }> = {
  check_flag: { label: '审核状态', values: { 10: '待审核', 12: '未通过', 13: '已通过' } },
  check_log: { label: '未通过原因' },
  status: { label: '打款状态', values: { 10: '待确认', 20: '已到账', 30: '未到账' } },
  item_status: { label: '打款项目状态', values: { 5: '可申请', 10: '已申请', 20: '已打款' } },
  note: { label: '说明' },
  positions: { label: '船位', unit: ' 个' },
}

export interface AuditLine {
  field: string
  /** '' for a state that is not a record of fields. */
  label: string
  value: string
}

function valueText(field: string, value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (value === '') return '（空）'
  const known = FIELDS[field]
  if (typeof value === 'number' && known?.values) return known.values[value] ?? String(value)
  if (typeof value === 'object') return JSON.stringify(value)
  return `${value}${known?.unit ?? ''}`
}

export function auditLines(text: string): AuditLine[] {
  let state: unknown
  try {
    state = JSON.parse(text)
  } catch {
    return [{ field: '', label: '', value: text }]
  }
  if (state === null) return [{ field: '', label: '', value: '（无记录）' }]
  if (typeof state !== 'object' || Array.isArray(state)) return [{ field: '', label: '', value: valueText('', state) }]
  return Object.entries(state as Record<string, unknown>).map(([field, value]) => ({
    field,
    label: FIELDS[field]?.label ?? field,
    value: valueText(field, value),
  }))
}

const TARGETS: Record<string, string> = { users: '用户', ships: '船舶', ship_honors: '荣誉', payments: '打款', waybills: '运单' }

/** "ships#4" as "船舶 #4". */
export function targetText(target: string): string {
  const [table, id] = target.split('#')
  return TARGETS[table] && id ? `${TARGETS[table]} #${id}` : target
}
